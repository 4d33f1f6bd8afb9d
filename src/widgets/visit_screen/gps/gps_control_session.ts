import { t } from '../../../i18n';
import type { GeoPosition, PlatformPart, Unsubscribe, WatchOptions } from '../../../platform';
import {
  HideMessageEvent,
  MESSAGE_UNTIL_HIDDEN,
  type MessageBloc,
  ShowMessageEvent,
  ShowMessageWithButtonEvent,
} from '../../../utils/machines/message_bloc';
import { type MapBloc, OnRefreshMapEvent } from './map_bloc';

export interface GpsSessionOptions {
  readonly isEditable: boolean;
  readonly watch: WatchOptions;
  /** How long the check waits for a position before it offers the forced start. */
  readonly countdownMs: number;
  /** The text shown while the check waits. */
  readonly findingText: string;
  readonly findingDurationMs: number;
  /** How long the forced-start offer stays; the message bar's default when absent. */
  readonly offerDurationMs?: number;
  /** The forced start is offered (the countdown ended without a position). */
  readonly onOffer?: () => void;
  readonly mapBloc: MapBloc;
  readonly messages: MessageBloc;
  /** The first position after a check. */
  readonly onFirstPosition: () => void;
  readonly onCountdownStart?: () => void;
  /** The forced-start button of the offer. */
  readonly onForcedStart: () => void;
  /** The device's position and its permission. */
  readonly platform: PlatformPart<'position' | 'permissions'>;
}

/** The GPS step's panel: a position every 10 s, 30 s of waiting, the offer for 5 minutes. */
export const PANEL_GPS = {
  watch: { accuracy: 'high', distanceFilterM: 0, intervalMs: 10000 },
  countdownMs: 30000,
  findingDurationMs: 30000,
  offerDurationMs: 300000,
} as const;

/**
 * The map field of a fact row: every position as it comes, 2 minutes of waiting; the offer stays until it
 * is used or the field goes, as the step button is hidden while the field waits.
 */
export const FIELD_GPS = {
  watch: { accuracy: 'high', distanceFilterM: 0, intervalMs: 0 },
  countdownMs: 120000,
  findingDurationMs: 120000,
  offerDurationMs: MESSAGE_UNTIL_HIDDEN,
} as const;

const POSITION_FOUND_MS = 2000;
const LOCATION_OFF_MS = 120000;

/**
 * Follows the device position for a GPS control view: feeds the map machine, tells the person when the
 * first position after a check has come, and offers a forced start when none came in time.
 */
export class GpsControlSession {
  /** False from a check until the next position. */
  firstPosition = true;
  /** The location permission was refused since the last check. */
  refused = false;
  private stopWatch: Unsubscribe | undefined;
  private countdown: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private checks = 0;
  /** The button action of the offer on show, while it may still be showing. */
  private offerAction: (() => void) | undefined;

  constructor(private readonly options: GpsSessionOptions) {}

  /** Starts (or restarts) the position stream. */
  startStream(): void {
    this.stopStream();
    if (this.disposed) return;
    this.stopWatch = this.options
      .platform()
      .position.watch((p) => this.onPosition(p), undefined, this.options.watch);
  }

  stopStream(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  /** Asks for a position anew; nothing happens when the view cannot be edited. */
  async checkGeolocation(): Promise<void> {
    if (!this.options.isEditable || this.disposed) return;
    // Before the first await: a position that comes while the status is asked belongs to this check.
    this.firstPosition = false;
    this.refused = false;
    const check = ++this.checks;
    const disabled = await this.locationDisabled();
    if (this.disposed || check !== this.checks) return;
    const { messages } = this.options;
    if (disabled) {
      messages.add(new ShowMessageEvent(t('gps.locationOff'), undefined, LOCATION_OFF_MS));
      return;
    }
    messages.add(new ShowMessageEvent(this.options.findingText, undefined, this.options.findingDurationMs));
    this.startCountdown();
    void this.askPermission(check);
  }

  /** A new countdown replaces a running one. */
  startCountdown(): void {
    this.stopCountdown();
    this.options.onCountdownStart?.();
    this.countdown = setTimeout(() => {
      this.countdown = undefined;
      if (this.firstPosition || this.disposed) return;
      this.offer();
    }, this.options.countdownMs);
  }

  /** The forced start, blaming what kept the position away: the refused permission or the satellites. */
  private offer(): void {
    const action = () => {
      this.offerAction = undefined;
      this.options.onForcedStart();
    };
    this.offerAction = action;
    this.options.messages.add(
      new ShowMessageWithButtonEvent(
        this.refused ? t('gps.noPermissionOffer') : t('gps.noSatellite'),
        t('gps.forceStart'),
        action,
        this.options.offerDurationMs,
      ),
    );
    this.options.onOffer?.();
  }

  get countdownRunning(): boolean {
    return this.countdown !== undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.stopStream();
    this.stopCountdown();
    // An offer that stays until used goes with its view; another message is left alone.
    if (this.offerAction) this.options.messages.add(new HideMessageEvent(this.offerAction));
    this.offerAction = undefined;
  }

  private stopCountdown(): void {
    if (this.countdown !== undefined) clearTimeout(this.countdown);
    this.countdown = undefined;
  }

  private onPosition(position: GeoPosition | null | undefined): void {
    if (!position || this.disposed) return;
    this.options.mapBloc.add(new OnRefreshMapEvent(position, this.options.isEditable));
    if (this.firstPosition) return;
    this.firstPosition = true;
    this.options.messages.add(new ShowMessageEvent(t('gps.positionFound'), undefined, POSITION_FOUND_MS));
    this.options.onFirstPosition();
  }

  /**
   * Without the location permission no position ever comes: ask for it (each check, so the app-bar action
   * asks again) and follow the device anew once it is given. A refusal is said at once; the countdown and
   * its offer go on as for a missing signal.
   */
  private async askPermission(check: number): Promise<void> {
    let refused: boolean;
    try {
      const permissions = this.options.platform().permissions;
      if ((await permissions.status('location')) === 'granted') return;
      const answer = await permissions.request('location');
      if (this.disposed || check !== this.checks) return;
      if (answer === 'granted') {
        this.startStream();
        return;
      }
      // A request that ended without a fix (a browser's time-out) is no refusal when the status says granted.
      refused = (await permissions.status('location')) !== 'granted';
    } catch {
      // A platform that cannot ask leaves the countdown's offer as the way on.
      return;
    }
    if (!refused || this.disposed || check !== this.checks || this.firstPosition) return;
    this.refused = true;
    if (this.countdownRunning) {
      const { messages, findingDurationMs } = this.options;
      messages.add(new ShowMessageEvent(t('gps.permissionRefused'), undefined, findingDurationMs));
    } else if (this.offerAction) {
      // The answer came after the offer, which is still unused: offer again with the true reason.
      this.offer();
    }
  }

  /** Location determination switched off on the device. */
  private async locationDisabled(): Promise<boolean> {
    return !(await this.options.platform().position.serviceEnabled());
  }
}
