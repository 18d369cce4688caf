import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../framework';
import { FakeTransport } from '../platform/fake/fake-transport';
import { MemorySecretStore, MemoryStore } from '../platform/fake/memory-store';
import { httpTransport } from '../platform/http';
import { keyValueStore } from '../platform/key-value-store';
import { captureLogs } from '../platform/logger';
import { pushPlatform } from '../platform/push';
import { secretStore } from '../platform/secret-store';
import { ApiProvider } from './data/providers/api-provider';
import { AuthService } from './data/services/auth-service';
import { ChatAlertService } from './data/services/chat-alert-service';
import { NotificationService } from './data/services/notification-service';
import { startApp } from './startup';

let rendered: string[];

beforeEach(() => {
  registry.reset();
  rendered = [];
  keyValueStore.set(new MemoryStore());
  const secrets = new MemorySecretStore();
  secrets.data.set('token', 'stored-token');
  secretStore.set(secrets);
  httpTransport.set(new FakeTransport());
});

const hooks = {
  bindUi: () => rendered.push('bind'),
  renderApp: () => rendered.push('render'),
};

describe('start-up', () => {
  it('runs its steps in order, each after the previous one', async () => {
    pushPlatform.set({ initialize: async () => {} });
    const logs = captureLogs();
    await startApp(hooks);
    logs.stop();
    const steps = logs
      .texts()
      .filter((t) => t.startsWith('[STARTUP]'))
      .map((t) => t.split(' ')[1]);
    expect(steps).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(rendered).toEqual(['bind', 'render']);
    expect(registry.find(AuthService).token).toBe('stored-token');
    for (const type of [ApiProvider, ChatAlertService, NotificationService])
      expect(registry.isCreated(type)).toBe(true);
    expect(registry.delete(ChatAlertService)).toBe(false);
  });

  it('goes on without push when the push platform cannot start', async () => {
    pushPlatform.set({
      initialize: async () => {
        throw new Error('no play services');
      },
    });
    const logs = captureLogs();
    await startApp(hooks);
    logs.stop();
    expect(logs.texts()).toContain(
      '[STARTUP] 2 push platform failed, push disabled: Exception: no play services',
    );
    expect(rendered).toEqual(['bind', 'render']);
  });

  it('registers the notification service even when its init fails', async () => {
    pushPlatform.set({ initialize: async () => {} });
    const original = NotificationService.prototype.init;
    NotificationService.prototype.init = async () => {
      throw new Error('channels');
    };
    const logs = captureLogs();
    try {
      await startApp(hooks);
    } finally {
      NotificationService.prototype.init = original;
      logs.stop();
    }
    expect(logs.texts()).toContain('NotificationService initialization failed: Exception: channels');
    expect(registry.isCreated(NotificationService)).toBe(true);
  });
});
