import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { recordIssuedSecret } from '../issuedSecrets';

/**
 * The lab's stand-in for the push messaging service: it answers the
 * permission prompt as it is set to, issues registration tokens to the pages
 * that ask (one "device" each), learns from "/notifications" which user a
 * token belongs to, sends messages to the devices' event streams, and keeps
 * the notifications the devices report as shown.
 */

export type PushPermissionAnswer = 'granted' | 'denied' | 'provisional';

export interface PushMessageBody {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface ShownNotification {
  device: number;
  identifier: string;
  title: string;
  body: string;
  channelId: string | null;
}

interface PushDevice {
  device: number;
  token: string;
  /** Users the token was registered for through "/notifications". */
  users: Set<number>;
  streams: Set<ServerResponse>;
}

export class PushService {
  permission: PushPermissionAnswer = 'granted';
  permissionAsks = 0;
  /** What a page reads as the message that launched it. */
  launchMessage: PushMessageBody | null = null;
  shown: ShownNotification[] = [];
  private devices: PushDevice[] = [];
  /** Devices whose token was given up, in order. */
  private dropped: number[] = [];
  private issued = 0;

  issueToken(): { device: number; token: string } {
    this.issued += 1;
    const device = this.issued;
    // Long and opaque, like the real service's tokens.
    const token = `lab-push:${device}:${randomBytes(48).toString('base64url')}`;
    this.devices.push({ device, token, users: new Set(), streams: new Set() });
    recordIssuedSecret('pushToken', token);
    return { device, token };
  }

  deviceOf(token: string): PushDevice | undefined {
    return this.devices.find((entry) => entry.token === token);
  }

  /**
   * The device gives its token up (a logout): the token is invalid from now
   * on, its streams end and the backend's registrations of it go with it, as
   * the real service then refuses to deliver to it. False for a token it never
   * issued or already dropped.
   */
  drop(token: string): boolean {
    const device = this.deviceOf(token);
    if (!device) return false;
    for (const stream of device.streams) stream.end();
    this.devices = this.devices.filter((entry) => entry !== device);
    this.dropped.push(device.device);
    return true;
  }

  /** A token the lab did not issue is still taken, as the real backend would: it cannot tell. */
  register(userId: number, token: string): void {
    this.deviceOf(token)?.users.add(userId);
  }

  attach(token: string, stream: ServerResponse): boolean {
    const device = this.deviceOf(token);
    if (!device) return false;
    device.streams.add(stream);
    stream.on('close', () => device.streams.delete(stream));
    return true;
  }

  /** Sends to the devices of `userId`, of `device`, or to every device; gives how many streams got it. */
  send(message: PushMessageBody, target: { userId?: number; device?: number }): number {
    let delivered = 0;
    for (const entry of this.devices) {
      if (target.userId !== undefined && !entry.users.has(target.userId)) continue;
      if (target.device !== undefined && entry.device !== target.device) continue;
      for (const stream of entry.streams) {
        stream.write(`data: ${JSON.stringify(message)}\n\n`);
        delivered += 1;
      }
    }
    return delivered;
  }

  recordShown(token: string, shown: Omit<ShownNotification, 'device'>): boolean {
    const device = this.deviceOf(token);
    if (!device) return false;
    this.shown.push({ device: device.device, ...shown });
    return true;
  }

  /** What tests read: no token leaves the lab through this view. */
  view() {
    return {
      permission: this.permission,
      permissionAsks: this.permissionAsks,
      launchMessage: this.launchMessage,
      devices: this.devices.map((entry) => ({
        device: entry.device,
        registeredFor: [...entry.users],
        connected: entry.streams.size,
      })),
      dropped: [...this.dropped],
    };
  }

  reset(): void {
    for (const entry of this.devices) for (const stream of entry.streams) stream.end();
    this.permission = 'granted';
    this.permissionAsks = 0;
    this.launchMessage = null;
    this.shown = [];
    this.devices = [];
    this.dropped = [];
    this.issued = 0;
  }
}
