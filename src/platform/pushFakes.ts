// Fakes of the push, widget, in-app browser and app-state modules for the push, widget and
// Gravatar tests. Each records what it was asked in `calls`.
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { Channel, PermissionStatus } from '@capacitor/push-notifications';
import type { OpenOptions } from '@capacitor/browser';
import type { AppLifecycleApi } from './appLifecycle';
import { FakeEmitter } from './fakes';
import type { InAppBrowserApi } from './inAppBrowser';
import type { PushApi } from './push';
import type { WidgetApi } from './widget';

type AddListener = (eventName: string, listener: (event: never) => void) => Promise<PluginListenerHandle>;

/** The plugins' `addListener` is overloaded per event name; one untyped signature stands in for all. */
function listenerApi<T>(fake: object): T {
  return fake as T;
}

export class FakePush {
  readonly events = new FakeEmitter();
  readonly calls: string[] = [];
  readonly channels: Channel[] = [];
  permission: PermissionState = 'granted';
  /** What the permission prompt answers. */
  promptAnswer: PermissionState = 'granted';
  /** The token that `register` hands to the registration listener; null: none arrives. */
  token: string | null = 'fcm-token-1';
  /** Channel ids whose creation fails. */
  failingChannels = new Set<string>();
  failRegister = false;

  readonly addListener: AddListener = (eventName, listener) => {
    this.calls.push(`listen ${eventName}`);
    return this.events.addListener(eventName, listener);
  };

  async checkPermissions(): Promise<PermissionStatus> {
    this.calls.push('checkPermissions');
    return { receive: this.permission };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push('requestPermissions');
    this.permission = this.promptAnswer;
    return { receive: this.permission };
  }

  async register(): Promise<void> {
    this.calls.push('register');
    if (this.failRegister) throw new Error('registration failed');
    const token = this.token;
    // The native side answers through the listener, after the call has returned.
    if (token !== null) setTimeout(() => this.events.emit('registration', { value: token }), 0);
  }

  async unregister(): Promise<void> {
    this.calls.push('unregister');
  }

  async createChannel(channel: Channel): Promise<void> {
    this.calls.push(`createChannel ${channel.id}`);
    if (this.failingChannels.has(channel.id)) throw new Error('channel refused');
    this.channels.push(channel);
  }

  async deleteChannel({ id }: { id: string }): Promise<void> {
    this.calls.push(`deleteChannel ${id}`);
  }

  async removeAllDeliveredNotifications(): Promise<void> {
    this.calls.push('removeAllDeliveredNotifications');
  }

  get api(): PushApi {
    return listenerApi<PushApi>(this);
  }
}

export class FakeWidget implements WidgetApi {
  readonly calls: string[] = [];
  /** The `data` texts handed to `update`, oldest first. */
  readonly updates: string[] = [];
  /** The shell lacks the plugin: every call answers "unimplemented". */
  missing = false;
  failing = false;

  private check(): void {
    if (this.missing) throw Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
    if (this.failing) throw new Error('widget failure');
  }

  async update({ data }: { data: string }): Promise<void> {
    this.calls.push('update');
    this.check();
    this.updates.push(data);
  }

  async clear(): Promise<void> {
    this.calls.push('clear');
    this.check();
  }

  /** The last payload handed over, parsed. */
  last(): unknown {
    const data = this.updates.at(-1);
    return data === undefined ? undefined : JSON.parse(data);
  }
}

export class FakeInAppBrowser {
  readonly events = new FakeEmitter();
  readonly opened: OpenOptions[] = [];
  readonly calls: string[] = [];
  failOpen = false;

  readonly addListener: AddListener = (eventName, listener) => {
    this.calls.push(`listen ${eventName}`);
    return this.events.addListener(eventName, listener);
  };

  async open(options: OpenOptions): Promise<void> {
    this.calls.push('open');
    if (this.failOpen) throw new Error('browser unavailable');
    this.opened.push(options);
  }

  async close(): Promise<void> {
    this.calls.push('close');
  }

  /** The user closed the browser. */
  finish(): void {
    this.events.emit('browserFinished');
  }

  get api(): InAppBrowserApi {
    return listenerApi<InAppBrowserApi>(this);
  }
}

export class FakeAppLifecycle {
  readonly events = new FakeEmitter();

  readonly addListener: AddListener = (eventName, listener) => this.events.addListener(eventName, listener);

  async getLaunchUrl() {
    return undefined;
  }
  async minimizeApp(): Promise<void> {}
  async getInfo() {
    return { name: 'Tavrel', id: 'com.velmor.tavrel', build: '1', version: '1.0.27' };
  }

  /** The app came to the foreground (true) or went to the background. */
  setActive(isActive: boolean): void {
    this.events.emit('appStateChange', { isActive });
  }

  get api(): AppLifecycleApi {
    return listenerApi<AppLifecycleApi>(this);
  }
}
