/*
 * Runs the whole start-up sequence against in-memory and fake platform adapters and judges it by
 * its log lines, the order of the UI hooks and the services left in the registry. One test follows
 * the normal path; the other two make push or the notification service fail and check that the app
 * is still rendered or the service still registered. Each test sets its own push platform before
 * starting.
 */
import { ApiProvider } from '@app/data/providers/api-provider';
import { AuthService } from '@app/data/services/auth-service';
import { ChatAlertService } from '@app/data/services/chat-alert-service';
import { NotificationService } from '@app/data/services/notification-service';
import { registry } from '@framework';
import { audioPlayer } from '@platform/audio';
import { FakeAudioPlayer } from '@platform/fake/fake-audio';
import { FakeLocalNotifications } from '@platform/fake/fake-local-notifications';
import { FakePushPlatform } from '@platform/fake/fake-push';
import { FakeSocketConnector } from '@platform/fake/fake-socket';
import { FakeTransport } from '@platform/fake/fake-transport';
import { MemorySecretStore, MemoryStore } from '@platform/fake/memory-store';
import { httpTransport } from '@platform/http';
import { keyValueStore } from '@platform/key-value-store';
import { localNotifications } from '@platform/local-notifications';
import { captureLogs } from '@platform/logger';
import { pushPlatform } from '@platform/push';
import { secretStore } from '@platform/secret-store';
import { forgetSockets, socketConnector } from '@platform/socket';
import { beforeEach, describe, expect, it } from 'vitest';
import { startApp } from './startup';

let rendered: string[];

beforeEach(() => {
  // Registry and ports are shared by the whole module, so each test begins by replacing what the
  // previous one left.
  registry.reset();
  rendered = [];
  keyValueStore.set(new MemoryStore());
  const secrets = new MemorySecretStore();
  // Stored before start-up so that step 4 has a session to restore.
  secrets.data.set('token', 'stored-token');
  secretStore.set(secrets);
  httpTransport.set(new FakeTransport());
  forgetSockets();
  socketConnector.set(new FakeSocketConnector());
  localNotifications.set(new FakeLocalNotifications());
  audioPlayer.set(new FakeAudioPlayer());
});

const hooks = {
  bindUi: () => rendered.push('bind'),
  // The braces drop the number that push returns, which the hook's type of void or a promise would
  // not accept.
  renderApp: () => {
    rendered.push('render');
  },
};

describe('start-up', () => {
  it('runs its steps in order, each after the previous one', async () => {
    pushPlatform.set(new FakePushPlatform());
    const logs = captureLogs();
    await startApp(hooks);
    logs.stop();
    // Takes the second word of each start-up line: '[STARTUP] 4 auth restored (logged in)' gives
    // '4'. The line about the first frame carries no number, so it would break the comparison if
    // it were captured before the logs stop.
    const steps = logs
      .texts()
      .filter((t) => t.startsWith('[STARTUP]'))
      .map((t) => t.split(' ')[1]);
    expect(steps).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(rendered).toEqual(['bind', 'render']);
    expect(registry.find(AuthService).token).toBe('stored-token');
    for (const type of [ApiProvider, ChatAlertService, NotificationService])
      expect(registry.isCreated(type)).toBe(true);
    // The chat service is registered as permanent, so an ordinary delete is refused.
    expect(registry.delete(ChatAlertService)).toBe(false);
  });

  it('goes on without push when the push platform cannot start', async () => {
    const push = new FakePushPlatform();
    push.failInitialize = new Error('no play services');
    pushPlatform.set(push);
    const logs = captureLogs();
    await startApp(hooks);
    logs.stop();
    // The 'Exception: ' prefix comes from how errorText words an Error.
    expect(logs.texts()).toContain(
      '[STARTUP] 2 push platform failed, push disabled: Exception: no play services',
    );
    expect(rendered).toEqual(['bind', 'render']);
  });

  it('registers the notification service even when its init fails', async () => {
    pushPlatform.set(new FakePushPlatform());
    // startApp creates the service itself, so the failure has to be planted on the prototype.
    const original = NotificationService.prototype.init;
    NotificationService.prototype.init = async () => {
      throw new Error('channels');
    };
    const logs = captureLogs();
    try {
      await startApp(hooks);
    } finally {
      // Restored in finally, so that a failing start-up does not leave the broken init behind for
      // other tests.
      NotificationService.prototype.init = original;
      logs.stop();
    }
    expect(logs.texts()).toContain('NotificationService initialization failed: Exception: channels');
    // Registration follows the catch block, so other code can still find the service after a
    // failed init.
    expect(registry.isCreated(NotificationService)).toBe(true);
  });
});
