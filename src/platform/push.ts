// The platform's push-notification service: registration ids, Android
// notification channels, iOS action buttons and the number on the app icon.

export interface PushAndroidOptions {
  clearBadge: boolean;
  sound: boolean;
  vibrate: boolean;
  /** Name of the small notification icon among the app's resources. */
  icon: string;
  iconColor: string;
}

/** One button of an iOS notification; `callback` is the event name its press raises. */
export interface PushActionButton {
  callback: string;
  title: string;
  foreground: boolean;
  destructive: boolean;
}

export interface PushActionCategory {
  yes?: PushActionButton;
  no?: PushActionButton;
  maybe?: PushActionButton;
}

export interface PushIosOptions {
  alert: boolean;
  badge: boolean;
  clearBadge: boolean;
  sound: boolean;
  /** By category name; the sender's category chooses the set of buttons. */
  categories: Record<string, PushActionCategory>;
}

/** Each platform reads its own part. */
export interface PushOptions {
  android?: PushAndroidOptions;
  ios?: PushIosOptions;
  windows?: Record<string, never>;
}

export interface PushRegistration {
  registrationId: string;
}

/** A notification as delivered; `additionalData` is the sender's data, read field by field. */
export interface PushNotification {
  message?: string;
  title?: string;
  sound?: string;
  count?: number | string;
  /** The sender's action category (iOS style): it chooses the notification's buttons. */
  category?: string;
  additionalData: Record<string, unknown>;
}

/** Android notification channel. Its sound and vibration cannot change once it exists. */
export interface PushChannel {
  id: string;
  description: string;
  /** 1 (lowest) to 5 (highest). */
  importance: number;
  /** Off/on durations in ms starting with an off time; true: the default vibration; false: none. */
  vibration: number[] | boolean;
  /** Sound file name without extension. */
  sound: string;
}

export interface PushHandle {
  on(event: 'registration', handler: (registration: PushRegistration) => void): void;
  on(event: 'notification', handler: (notification: PushNotification) => void): void;
  on(event: 'error', handler: (error: Error) => void): void;
  /** An action button's `callback` name: its press delivers the notification it belongs to. */
  on(event: string, handler: (notification: PushNotification) => void): void;
}

export interface PushService {
  /** Registers with the push service; the id arrives later as "registration". */
  init(options: PushOptions): PushHandle;
  listChannels(): Promise<PushChannel[]>;
  createChannel(channel: PushChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  /** The id of the channel the service makes for itself, which the app deletes. */
  readonly defaultChannelId: string;
  /** The number on the app icon; 0 clears it. */
  setIconNumber(count: number): Promise<void>;
  /** Tells the service the app is done with a notification (iOS wakes the app for it). */
  finish(notId?: string | number): Promise<void>;
  hasPermission(): Promise<boolean>;
}
