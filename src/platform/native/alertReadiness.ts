// The app's own readiness plugin (AlertReadinessPlugin.java on Android,
// AlertReadinessPlugin.swift on iOS): what no other plugin reads — power
// saving's hold on the app, critical alerts — and the system pages that fix
// a condition, which need the app's package or the app's settings address.

import { registerPlugin } from '@capacitor/core';

export interface AlertReadingAnswer {
  /** Android: whether power saving leaves the app alone. */
  batteryExempt?: boolean;
  /** iOS: "granted", "denied", "prompt" or "unsupported" (the app is not entitled). */
  criticalAlerts?: string;
}

export interface AlertReadinessPlugin {
  read(): Promise<AlertReadingAnswer>;
  /** `channel`: the alarm channel whose own page opens (Android). */
  openSettings(options: { kind: string; channel?: string }): Promise<{ opened: boolean }>;
}

export const AlertReadiness = registerPlugin<AlertReadinessPlugin>('AlertReadiness');
