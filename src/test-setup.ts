import { takeUnusedReplies } from '@platform/fake/fake-transport';
import { afterEach } from 'vitest';

// A reply the test scripted but no request used means the test never reached what it meant to
// exercise (or scripts more than it needs): either way it could pass by accident.
afterEach(() => {
  const unused = takeUnusedReplies();
  if (unused.length > 0) throw new Error(`scripted replies no request used: ${unused.join(', ')}`);
});
