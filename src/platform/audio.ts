import { Log } from '@/utils/log';
import { registerStandIn } from './stand_ins';

/** A player of its own, for one remote sound at a time (e.g. a spoken preview). */
export interface UrlPlayer {
  /**
   * Plays `url` from its start, replacing what this player played. True once the sound plays;
   * false when it could not start (no address, refused, unreadable).
   */
  play(url: string): Promise<boolean>;
  pause(): void;
  /** Stops and lets go of the sound; the player stays usable. */
  release(): void;
  /** Calls `listener` each time a sound reaches its end. */
  onComplete(listener: () => void): () => void;
}

export interface AudioPort {
  /** Plays an asset once on a new player of its own (e.g. "assets/audio/dtmf-1.wav"). */
  playOnce(asset: string): Promise<void>;
  /** Plays an asset in a loop on the one shared player. */
  playLoop(asset: string): Promise<void>;
  /** Plays an asset once on the shared player, replacing whatever it plays. */
  playShared(asset: string): Promise<void>;
  /** Stops the shared player. */
  stop(): void;
  /** A new player for remote addresses. */
  createPlayer(): UrlPlayer;
}

/** An asset path relative to the app's base; absolute addresses are kept. */
export function assetUrl(asset: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(asset)) return asset;
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${asset}`;
}

function hasAudio(): boolean {
  return typeof Audio !== 'undefined';
}

/** One remote sound a player was given, for tests: whether it started and whether it ran to its end. */
export interface UrlPlayRecord {
  url: string;
  started: boolean;
  ended: boolean;
}

/** The remote sounds played in this page, oldest first (the browser's stand-in controls). */
const urlPlays: UrlPlayRecord[] = [];

async function start(element: HTMLAudioElement, what: string): Promise<boolean> {
  try {
    await element.play();
    return true;
  } catch (e) {
    // Autoplay refused, format not supported, element stopped before it started: no failure to report.
    Log.w(`audio ${what} did not play: ${(e as Error)?.name ?? e}`);
    return false;
  }
}

class ElementUrlPlayer implements UrlPlayer {
  private element: HTMLAudioElement | null = null;
  private readonly listeners = new Set<() => void>();
  private current: UrlPlayRecord | null = null;

  private get audio(): HTMLAudioElement {
    if (!this.element) {
      this.element = new Audio();
      this.element.addEventListener('ended', () => {
        if (this.current) this.current.ended = true;
        for (const listener of [...this.listeners]) listener();
      });
    }
    return this.element;
  }

  async play(url: string): Promise<boolean> {
    if (!hasAudio() || url === '') return false;
    const audio = this.audio;
    const record: UrlPlayRecord = { url, started: false, ended: false };
    this.current = record;
    urlPlays.push(record);
    audio.src = url;
    audio.currentTime = 0;
    record.started = await start(audio, 'url');
    return record.started;
  }

  pause(): void {
    this.element?.pause();
  }

  release(): void {
    if (!this.element) return;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** HTMLAudioElement on every platform; a harmless no-op where there is no Audio (Node). */
export class HtmlAudio implements AudioPort {
  private shared: HTMLAudioElement | null = null;

  constructor() {
    registerStandIn('audio', { urlPlays, clear: () => urlPlays.splice(0) });
  }

  private sharedPlayer(): HTMLAudioElement {
    this.shared ??= new Audio();
    return this.shared;
  }

  async playOnce(asset: string): Promise<void> {
    if (!hasAudio()) return;
    await start(new Audio(assetUrl(asset)), asset);
  }

  async playLoop(asset: string): Promise<void> {
    await this.playOnShared(asset, true);
  }

  async playShared(asset: string): Promise<void> {
    await this.playOnShared(asset, false);
  }

  private async playOnShared(asset: string, loop: boolean): Promise<void> {
    if (!hasAudio()) return;
    const player = this.sharedPlayer();
    player.pause();
    player.loop = loop;
    const url = new URL(assetUrl(asset), globalThis.location?.href ?? 'http://localhost/').href;
    if (player.src !== url) player.src = url;
    player.currentTime = 0;
    await start(player, asset);
  }

  stop(): void {
    if (!this.shared) return;
    this.shared.pause();
    this.shared.currentTime = 0;
  }

  createPlayer(): UrlPlayer {
    return new ElementUrlPlayer();
  }
}

let port: AudioPort | undefined;

export function audioPort(): AudioPort {
  port ??= new HtmlAudio();
  return port;
}
