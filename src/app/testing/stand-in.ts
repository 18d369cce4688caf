import { NodeHttpTransport } from '@platform/node/node-http';
import { type InProcessStandIn, startStandIn } from '@stand-in/fixture';
import { afterAll, beforeAll } from 'vitest';

export interface StandInForTests {
  readonly origin: string;
  readonly control: InProcessStandIn['control'];
  readonly ctx: InProcessStandIn['ctx'];
  /** Real HTTP to the stand-in, for `setUpTestApp({transport, origin})`. */
  readonly transport: NodeHttpTransport;
}

/**
 * One stand-in (test mode, free port) for the calling describe block or file, with a Node HTTP
 * transport; both are closed after the block's tests.
 */
export function useStandIn(): StandInForTests {
  let server: InProcessStandIn | undefined;
  const transport = new NodeHttpTransport();
  beforeAll(async () => {
    server = await startStandIn();
  });
  afterAll(async () => {
    await transport.close();
    await server?.close();
  });
  const running = (): InProcessStandIn => {
    if (!server) throw new Error('the stand-in is not running yet (use it inside a test or hook)');
    return server;
  };
  return {
    get origin() {
      return running().origin;
    },
    get control() {
      return running().control;
    },
    get ctx() {
      return running().ctx;
    },
    transport,
  };
}
