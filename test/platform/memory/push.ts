// The push service as a recorder: options, channels, icon number, finished
// notifications; the test raises registration, notifications and actions.

import type {
  PushChannel,
  PushHandle,
  PushNotification,
  PushOptions,
  PushRegistration,
  PushService,
} from '../../../src/platform/push';

/**
 * Records what the app asks of the push service and lets the test raise its events. Each init
 * starts an empty map of handlers, the handle it returns fills that map, and the emit methods run
 * the handlers of the newest one, so the app must register again after every init, and an event
 * raised before that is lost. The channels map holds the present state, while created and deleted
 * keep the history of calls.
 */
export const FAKE_DEFAULT_CHANNEL = 'PushPluginChannel';

export interface FakePush {
  readonly service: PushService;
  /** The options of every init, in order. */
  readonly inits: PushOptions[];
  /** The channels the phone has now, by id. */
  readonly channels: Map<string, PushChannel>;
  readonly created: PushChannel[];
  readonly deleted: string[];
  readonly finished: (string | number | undefined)[];
  iconNumber(): number;
  setPermission(granted: boolean): void;
  /** To the handlers of the last init. */
  emitRegistration(registrationId: string): void;
  emitNotification(notification: Partial<PushNotification> & { additionalData?: Record<string, unknown> }): void;
  emitError(message: string): void;
  /** An action button pressed: the event named by its callback. */
  emitAction(callback: string, notification: Partial<PushNotification>): void;
  /** Event names with handlers on the last init. */
  handledEvents(): string[];
}

export function createFakePush(): FakePush {
  const inits: PushOptions[] = [];
  // The default channel is there from the start, without an entry in created.
  const channels = new Map<string, PushChannel>([
    [FAKE_DEFAULT_CHANNEL, { id: FAKE_DEFAULT_CHANNEL, description: 'default', importance: 3, vibration: true, sound: 'default' }],
  ]);
  const created: PushChannel[] = [];
  const deleted: string[] = [];
  const finished: (string | number | undefined)[] = [];
  let handlers = new Map<string, ((payload: never) => void)[]>();
  let icon = 0;
  let permission = true;

  function emit(event: string, payload: unknown): void {
    for (const h of handlers.get(event) ?? []) (h as (p: unknown) => void)(payload);
  }
  // Gives additionalData an object even when the test leaves it out, so handlers can read its
  // fields.
  const full = (n: Partial<PushNotification>): PushNotification => ({ ...n, additionalData: { ...(n.additionalData ?? {}) } });

  return {
    service: {
      init(options) {
        inits.push(structuredClone(options));
        handlers = new Map();
        // Ties the handle to this init's map: a handle kept from an earlier init adds to its old
        // map, which emit no longer reads.
        const own = handlers;
        const handle: PushHandle = {
          on(event: string, handler: (payload: never) => void) {
            // Builds a new list instead of pushing, so a handler added during an event first runs
            // at the next one.
            own.set(event, [...(own.get(event) ?? []), handler]);
          },
        };
        return handle;
      },
      listChannels: async () => [...channels.values()].map((c) => structuredClone(c)),
      async createChannel(channel) {
        created.push(structuredClone(channel));
        // A second channel with the same id replaces the first here, while created lists both.
        channels.set(channel.id, structuredClone(channel));
      },
      async deleteChannel(id) {
        // Recorded even when no channel has this id.
        deleted.push(id);
        channels.delete(id);
      },
      defaultChannelId: FAKE_DEFAULT_CHANNEL,
      async setIconNumber(count) {
        icon = count;
      },
      async finish(notId) {
        finished.push(notId);
      },
      hasPermission: async () => permission,
    },
    inits,
    channels,
    created,
    deleted,
    finished,
    iconNumber: () => icon,
    setPermission(granted) {
      permission = granted;
    },
    emitRegistration: (registrationId) => emit('registration', { registrationId } satisfies PushRegistration),
    emitNotification: (n) => emit('notification', full(n)),
    emitError: (message) => emit('error', new Error(message)),
    emitAction: (callback, n) => emit(callback, full(n)),
    handledEvents: () => [...handlers.keys()],
  };
}
