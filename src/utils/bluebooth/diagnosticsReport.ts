/**
 * The diagnostics report: what support needs to understand "it doesn't connect", as plain text.
 * It never carries what identifies the user: Bluetooth addresses keep only their last two bytes,
 * and track names (the user's own files) are replaced by their length, in the product state and
 * in the frames that carry them.
 */
import type { BlueBooth } from './index';
import type { FrameEntry, LinkCounters, LinkEvent } from './diagnostics';

export interface AppFacts {
  versionName: string;
  versionCode: number;
  /** "virtual products" or "Web Bluetooth". */
  runtime: string;
  osName: string;
  osVersion: string;
  apiLevel: number;
  brand: string;
  channel: string;
  locale: string;
}

/** Section titles in the reader's language. */
export interface ReportTitles {
  app: string;
  product: string;
  counters: string;
  events: string;
  frames: string;
}

export interface ReportSection {
  key: 'app' | 'product' | 'counters' | 'events' | 'frames';
  title: string;
  lines: string[];
}

export interface DiagnosticsReport {
  createdAt: number;
  sections: ReportSection[];
}

const MAC = /\b([0-9A-Fa-f]{2})([:-])([0-9A-Fa-f]{2})\2([0-9A-Fa-f]{2})\2([0-9A-Fa-f]{2})\2([0-9A-Fa-f]{2})\2([0-9A-Fa-f]{2})\b/g;

/** Every Bluetooth address in a text, masked to its last two bytes ("**:**:**:**:3F:2A"). */
export function maskAddresses(text: string): string {
  return text.replace(MAC, (_all, _a, sep: string, _b, _c, _d, e: string, f: string) => ['**', '**', '**', '**', e, f].join(sep));
}

/**
 * A device id as the report shows it. On phones it is the Bluetooth address; a browser gives an
 * opaque id instead, of which only the last four characters are kept.
 */
export function maskDeviceId(id: string | null | undefined): string {
  if (!id) return '-';
  const masked = maskAddresses(id);
  if (masked !== id) return masked;
  return id.length <= 4 ? '*'.repeat(id.length) : `…${id.slice(-4)}`;
}

/** A track name as the report shows it: its length in characters only. */
export function maskTrackName(name: string): string {
  return name ? `<track name, ${[...name].length} characters>` : '<no name>';
}

/**
 * A frame as the report shows it. A track-name packet from the speaker (AB, L, 09, 00, kind,
 * encoding, track number, name bytes) keeps its eight leading bytes; the name becomes its length.
 */
export function maskFrame(direction: FrameEntry['direction'], hex: string): string {
  const text = hex.toLowerCase();
  if (direction === 'in' && text.startsWith('ab') && text.slice(4, 8) === '0900' && text.length > 16) {
    const nameBytes = (text.length - 16) >> 1;
    return `${text.slice(0, 16)} <track name, ${nameBytes} bytes>`;
  }
  return text;
}

/** Time of day in UTC with milliseconds, as support reads logs from many time zones. */
export function clockTime(ms: number): string {
  return new Date(ms).toISOString().slice(11, 23);
}

const yesNo = (flag: boolean): string => (flag ? 'yes' : 'no');

const SOURCES = ['Bluetooth', 'USB disk', 'SD card', 'AUX', 'FM'];

function appLines(app: AppFacts): string[] {
  const persona = [app.osName, app.osVersion && `system ${app.osVersion}`, app.apiLevel ? `API ${app.apiLevel}` : '', app.brand && `brand ${app.brand}`]
    .filter(Boolean)
    .join(', ');
  return [
    `version: ${app.versionName} (code ${app.versionCode})`,
    `platform: ${app.runtime}`,
    `persona: ${persona}`,
    `channel: ${app.channel || '-'}`,
    `language: ${app.locale}`,
  ];
}

function productLines(link: BlueBooth, events: readonly LinkEvent[]): string[] {
  const device = link.currDevice;
  const last = [...events].reverse().find((e) => e.kind === 'connect' && e.name)?.name;
  const model = device.name || (last ? `${last} (last connected)` : '-');
  const sound = link.currSound;
  const light = link.light;
  const known = link.blueDeviceList.map((r) => `${maskDeviceId(r.deviceId)} ${r.name} (state ${r.state})`);
  return [
    `model: ${model}`,
    `kind: ${link.deviceType}`,
    `device: ${maskDeviceId(link.deviceId)}`,
    `connected: ${yesNo(link._isConnect)}`,
    `battery: ${link.Battery.box} % (second ${link.Battery.master}, third ${link.Battery.attach})`,
    `charging: ${yesNo(link.charging)}`,
    `source: ${link.currMode} (${SOURCES[link.currMode] ?? 'unknown'})`,
    `available sources: USB disk ${yesNo(link.enabledMode[0])}, SD card ${yesNo(link.enabledMode[1])}, AUX ${yesNo(link.enabledMode[2])}`,
    `playing: ${yesNo(link.playStatus)}; phone audio link: ${yesNo(!link.noClassBlue)}`,
    `music volume: ${link.deviceVolume}; system volume: ${link.systemVolume}`,
    `tracks: ${link.Music.total} (names received ${link.sounds.length}); loop mode ${link.Music.playMode}`,
    `current track: ${sound.currNum} at ${sound.currTime} s of ${sound.totalTime} s, ${maskTrackName(sound.name)}`,
    `lamp: switch ${light.switch}, colour ${light.red},${light.green},${light.blue}, brightness ${light.brightness}, scene ${light.scene}`,
    `music share: sharing ${yesNo(link.isSharing)}, matching ${yesNo(link.isMatching)}`,
    `alarm clocks: ${link.clockSetting.map((c, i) => `${i} ${c.onoff ? 'on' : 'off'}`).join(', ')}`,
    `products seen: ${known.length === 0 ? 'none' : known.join('; ')}`,
  ];
}

function counterLines(c: LinkCounters): string[] {
  return [`writes: ${c.writes}`, `failed writes: ${c.failedWrites}`, `coalesced writes: ${c.coalesced}`, `reconnections: ${c.reconnections}`];
}

function eventLine(e: LinkEvent): string {
  return [clockTime(e.time), e.kind, e.deviceId ? maskDeviceId(e.deviceId) : '', e.name ?? '', e.step ? `step ${e.step}` : ''].filter(Boolean).join(' ');
}

function frameLine(f: FrameEntry): string {
  return `${clockTime(f.time)} ${f.direction === 'in' ? 'in ' : 'out'} ${maskFrame(f.direction, f.hex)}`;
}

export function buildReport(link: BlueBooth, app: AppFacts, titles: ReportTitles, createdAt: number): DiagnosticsReport {
  const diagnostics = link.runtime.diagnostics;
  const events = diagnostics.events();
  const frames = diagnostics.frames();
  return {
    createdAt,
    sections: [
      { key: 'app', title: titles.app, lines: appLines(app) },
      { key: 'product', title: titles.product, lines: productLines(link, events) },
      { key: 'counters', title: titles.counters, lines: counterLines(diagnostics.counters()) },
      { key: 'events', title: titles.events, lines: events.map(eventLine) },
      { key: 'frames', title: titles.frames, lines: frames.map(frameLine) },
    ],
  };
}

/** The report as one plain text; a last pass masks any address a line may still carry. */
export function reportText(report: DiagnosticsReport, title: string): string {
  const parts = [title, new Date(report.createdAt).toISOString(), ''];
  for (const section of report.sections) {
    parts.push(`[${section.title}]`, ...(section.lines.length ? section.lines : ['-']), '');
  }
  return maskAddresses(parts.join('\n'));
}
