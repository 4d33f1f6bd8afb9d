import {
  VERY_HIGH_SIZE,
  type Camera,
  type CameraOptions,
  type CameraPicture,
  type CameraPreview,
} from '../camera';
import type { Connectivity, DeviceDetails, DeviceInfo } from '../device';
import type { ErrorZone } from '../error_zone';
import type { FileSystem } from '../files';
import type { Launcher } from '../launcher';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import type { AppLifecycle } from '../app_lifecycle';
import type { GeoPosition, PositionService, Unsubscribe, WatchOptions } from '../position';
import { runInErrorZone } from '../shared/basic_facilities';
import { distanceMeters } from '../shared/geodesic_distance';
import { PositionSpacing, wantsHighAccuracy } from '../shared/position_spacing';

const DEVICE_ID_KEY = 'tivra.deviceId';

function buildConstant(read: () => string, fallback: string): string {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** A stable random identifier per browser profile; the version comes from the build. */
export class BrowserDeviceInfo implements DeviceInfo {
  constructor(private readonly storage: Storage = localStorage) {}

  async identifier(): Promise<string> {
    let id = this.storage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      this.storage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  }

  async details(): Promise<DeviceDetails> {
    const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
    return {
      identifier: await this.identifier(),
      model: nav.userAgentData?.platform || navigator.platform || 'browser',
      manufacturer: navigator.vendor || 'browser',
      osVersion: navigator.userAgent,
      sdkInt: 0,
    };
  }

  appVersion(): Promise<{ version: string; buildNumber: string }> {
    return Promise.resolve(buildVersion());
  }
}

/** The version and build date the bundle was built with (the running code's own). */
export function buildVersion(): { version: string; buildNumber: string } {
  return {
    version: buildConstant(() => __APP_VERSION__, '0.0.0'),
    buildNumber: buildConstant(() => __BUILD_DATE__, ''),
  };
}

/** The address a reachability probe asks for: a URL as given, a bare host on the page's scheme. */
export function probeUrl(host: string, pageProtocol = 'https:'): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(host)) return host;
  return `${pageProtocol}//${host}/`;
}

/** Online when the browser says so and, given a host, a no-cors HEAD to it gets any answer. */
export class NavigatorConnectivity implements Connectivity {
  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs = 5000,
  ) {}

  async isOnline(host?: string): Promise<boolean> {
    if (!navigator.onLine) return false;
    if (!host) return true;
    // A timer of our own, cleared on the answer: a timeout signal would abort the finished request later.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const answer = await this.fetchFn(probeUrl(host, location.protocol), {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        signal: abort.signal,
      });
      // Reading the (empty) answer to its end lets the browser finish the request instead of aborting it.
      await answer.arrayBuffer().catch(() => undefined);
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}

export class BrowserPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const name =
      kind === 'camera' ? 'camera' : kind === 'location' || kind === 'locationAlways' ? 'geolocation' : null;
    // Storage is the origin's own; the phone identity is a local id. Nothing to ask.
    if (!name) return 'granted';
    try {
      const state = (await navigator.permissions.query({ name: name as PermissionName })).state;
      return state === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    try {
      if (kind === 'camera') {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        stream.getTracks().forEach((t) => t.stop());
        return 'granted';
      }
      if (kind === 'location' || kind === 'locationAlways') {
        await new Promise<GeolocationPosition>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 30000 }),
        );
        return 'granted';
      }
      return 'granted';
    } catch (error) {
      const code = (error as { code?: number; name?: string } | null) ?? {};
      return code.name === 'NotAllowedError' || code.code === 1 ? 'permanentlyDenied' : 'denied';
    }
  }

  async openSettings(): Promise<boolean> {
    return false;
  }
}

/** How long a picture waits for the camera's first frame of the asked size. */
const FRAME_WAIT_MS = 3000;

class BrowserCameraPreview implements CameraPreview {
  /** The element the worker looks at; without one the preview keeps a detached element of its own. */
  private view: HTMLVideoElement | undefined;

  constructor(readonly stream: MediaStream) {}

  showIn(view: HTMLVideoElement): void {
    view.muted = true;
    view.playsInline = true;
    view.srcObject = this.stream;
    this.view = view;
    void view.play().catch(() => undefined);
  }

  async takePicture(): Promise<CameraPicture> {
    const [track] = this.stream.getVideoTracks();
    if (!track || track.readyState !== 'live') throw new Error('The camera gives no picture');
    // A second element on the same stream may only ever draw black, so the frame comes from the
    // track itself where the browser hands one out, else from the element that shows the preview.
    const frame = (await grabbedFrame(track)) ?? (await this.shownFrame(track));
    try {
      const { width, height } = frame;
      if (!width || !height) throw new Error('The camera gives no picture yet');
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No canvas to take the picture');
      ctx.drawImage(frame.source, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      if (!blob) throw new Error('The picture could not be encoded');
      return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/jpeg', width, height };
    } finally {
      frame.close?.();
    }
  }

  /**
   * The shown element once it has presented a frame of the track's size: after a size change it
   * shows frames of the old size for a moment, and before its first frame it draws nothing.
   */
  private async shownFrame(track: MediaStreamTrack): Promise<Frame> {
    const video = this.view ?? (this.view = detachedView(this.stream));
    if (video.paused) await video.play().catch(() => undefined);
    const deadline = Date.now() + FRAME_WAIT_MS;
    while (Date.now() < deadline) {
      await nextVideoFrame(video, deadline - Date.now());
      const sized = ofTrackSize(track, video.videoWidth, video.videoHeight);
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth && sized) break;
    }
    return { source: video, width: video.videoWidth, height: video.videoHeight };
  }

  async setFlash(on: boolean): Promise<void> {
    const [track] = this.stream.getVideoTracks();
    // Torch is not in every browser; without it the flash simply stays off.
    await track
      ?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
      .catch(() => undefined);
  }

  async dispose(): Promise<void> {
    this.stream.getTracks().forEach((t) => t.stop());
    if (this.view?.srcObject === this.stream) this.view.srcObject = null;
  }
}

interface Frame {
  source: CanvasImageSource;
  width: number;
  height: number;
  close?: () => void;
}

function detachedView(stream: MediaStream): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  return video;
}

/** Resolves on the element's next presented frame, or after `waitMs` where frames cannot be watched. */
function nextVideoFrame(video: HTMLVideoElement, waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, Math.max(0, Math.min(waitMs, 100)));
    if (typeof video.requestVideoFrameCallback !== 'function') return;
    video.requestVideoFrameCallback(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * A frame straight from the track (ImageCapture), of the size the track now delivers; undefined
 * where the browser has no such grab or it fails, so the caller falls back to the shown element.
 */
async function grabbedFrame(track: MediaStreamTrack): Promise<Frame | undefined> {
  if (typeof ImageCapture !== 'function') return undefined;
  const capture = new ImageCapture(track);
  const deadline = Date.now() + FRAME_WAIT_MS;
  try {
    for (;;) {
      // A camera that stops sending frames would keep the grab waiting for ever.
      const bitmap = await withinMs(capture.grabFrame(), Math.max(0, deadline - Date.now()));
      if (ofTrackSize(track, bitmap.width, bitmap.height) || Date.now() >= deadline) {
        return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
      }
      bitmap.close();
    }
  } catch {
    return undefined;
  }
}

/** Whether a frame has the size the track now reports (either side: a phone may turn it). */
function ofTrackSize(track: MediaStreamTrack, width: number, height: number): boolean {
  const wanted = track.getSettings().width;
  return !wanted || width === wanted || height === wanted;
}

function withinMs<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no frame in time')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export class BrowserCamera implements Camera {
  async available(): Promise<boolean> {
    if (!navigator.mediaDevices?.enumerateDevices) return false;
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((d) => d.kind === 'videoinput');
  }

  async openPreview(options?: CameraOptions): Promise<CameraPreview> {
    const veryHigh = options?.resolution === 'veryHigh';
    const stream = await navigator.mediaDevices.getUserMedia({
      video: {
        facingMode: options?.facing === 'front' ? 'user' : 'environment',
        // An ideal, not an exact size: a camera without 1920 × 1080 gives the nearest it has.
        ...(veryHigh
          ? { width: { ideal: VERY_HIGH_SIZE.width }, height: { ideal: VERY_HIGH_SIZE.height } }
          : {}),
      },
      audio: false,
    });
    return new BrowserCameraPreview(stream);
  }
}

function toGeo(p: GeolocationPosition): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestampMs: p.timestamp,
  };
}

export class BrowserPosition implements PositionService {
  private last: GeoPosition | undefined;

  async serviceEnabled(): Promise<boolean> {
    return 'geolocation' in navigator;
  }

  current(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<GeoPosition> {
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition((p) => resolve((this.last = toGeo(p))), reject, {
        enableHighAccuracy: options?.highAccuracy ?? true,
        timeout: options?.timeoutMs ?? 30000,
      }),
    );
  }

  async lastKnown(): Promise<GeoPosition | undefined> {
    if (this.last) return this.last;
    // Whatever the browser still has cached, without starting a new fix.
    return new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve((this.last = toGeo(p))),
        () => resolve(undefined),
        { maximumAge: Infinity, timeout: 0 },
      ),
    );
  }

  watch(
    onPosition: (p: GeoPosition) => void,
    onError?: (e: unknown) => void,
    options?: WatchOptions,
  ): Unsubscribe {
    // Chromium may call back from inside watchPosition() with a cached fix, before the caller holds the
    // unsubscribe function; deliver on a later tick, and nothing after unsubscribing.
    let active = true;
    const spacing = new PositionSpacing(options, (geo) => active && onPosition(geo));
    const id = navigator.geolocation.watchPosition(
      (p) => {
        const geo = toGeo(p);
        this.last = geo;
        queueMicrotask(() => active && spacing.offer(geo));
      },
      (e) => queueMicrotask(() => active && onError?.(e)),
      { enableHighAccuracy: wantsHighAccuracy(options?.accuracy) },
    );
    return () => {
      active = false;
      spacing.stop();
      navigator.geolocation.clearWatch(id);
    };
  }

  distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return distanceMeters(lat1, lon1, lat2, lon2);
  }

  /** The browser has no geocoder of its own. */
  async geocode(): Promise<{ latitude: number; longitude: number }[]> {
    return [];
  }
}

/** The page is in front while it is visible. */
export class PageVisibilityLifecycle implements AppLifecycle {
  isForeground(): boolean {
    return document.visibilityState !== 'hidden';
  }

  listen(onChange: (foreground: boolean) => void): Unsubscribe {
    let last = this.isForeground();
    const handler = () => {
      const now = this.isForeground();
      if (now === last) return;
      last = now;
      onChange(now);
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}

const OPENABLE = /^(https?:|mailto:|tel:|geo:)/i;
/** An Android package name: dot-separated parts, each a letter followed by letters, digits or "_". */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=';

/**
 * Types a new tab shows as they are. Anything else (HTML above all: a page from a blob address would run
 * with the app's own rights) is handed over as a download of the local copy.
 */
const SHOWN_IN_TAB: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain;charset=utf-8',
};

/** The type a copy is shown with in a tab, or undefined when it is downloaded instead. */
export function tabTypeOf(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : SHOWN_IN_TAB[name.slice(dot + 1).toLowerCase()];
}

export class BrowserLauncher implements Launcher {
  constructor(
    private readonly files: FileSystem,
    private readonly openTab: (url: string) => Window | null = (url) => window.open(url, '_blank'),
  ) {}

  /** A picture, a PDF or a text opens in a new tab; other files (or a blocked tab) download the copy. */
  async openFile(path: string, mimeType?: string): Promise<boolean> {
    if (!(await this.files.exists(path))) return false;
    const bytes = await this.files.readBytes(path);
    const shown = tabTypeOf(path);
    const type = shown ?? mimeType ?? 'application/octet-stream';
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setTimeout(() => URL.revokeObjectURL(url), 60000);
    if (shown) {
      const tab = this.openTab(url);
      if (tab) {
        tab.opener = null;
        return true;
      }
    }
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    a.download = path.slice(path.lastIndexOf('/') + 1);
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  }

  async openUrl(url: string): Promise<boolean> {
    // Only addresses meant for another program; never script URLs.
    if (!OPENABLE.test(url)) return false;
    const a = document.createElement('a');
    a.href = url;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.click();
    return true;
  }

  /**
   * A page cannot start an installed app: the app's store page opens instead, over https. Only a
   * well-formed package name is put into the address.
   */
  async launchApp(packageName: string): Promise<boolean> {
    if (!PACKAGE_NAME.test(packageName)) return false;
    return this.openUrl(STORE_PAGE + encodeURIComponent(packageName));
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  async installPackage(_path: string): Promise<boolean> {
    return false;
  }
}

export class BrowserErrorZone implements ErrorZone {
  run(body: () => void | Promise<void>, onError: (error: unknown, stack: string) => void): void {
    runInErrorZone(body, onError, (report) => {
      window.addEventListener('error', (e) => report(e.error ?? e.message));
      window.addEventListener('unhandledrejection', (e) => report(e.reason));
    });
  }
}
