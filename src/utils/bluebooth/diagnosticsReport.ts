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

/** The names of the facts and the few words their values use, in the reader's language. */
export const ENGLISH_FACTS = {
  version: 'Version',
  platform: 'Platform',
  persona: 'Phone',
  channel: 'Build channel',
  language: 'Language',
  model: 'Model',
  lastConnected: 'last connected',
  kind: 'Product kind',
  device: 'Device',
  connected: 'Connected',
  battery: 'Battery',
  charging: 'Charging',
  source: 'Source',
  sources: 'Sources available',
  playing: 'Playing',
  phoneAudio: 'Phone audio link',
  musicVolume: 'Music volume',
  systemVolume: 'System volume',
  tracks: 'Tracks',
  trackNames: 'Track names received',
  loopMode: 'Loop mode',
  currentTrack: 'Current track',
  lamp: 'Lamp',
  share: 'Music share',
  clocks: 'Alarm clocks',
  seen: 'Products seen',
  writes: 'Writes',
  failedWrites: 'Failed writes',
  coalesced: 'Coalesced writes',
  reconnections: 'Reconnections',
  yes: 'yes',
  no: 'no',
  none: 'none',
  source0: 'Bluetooth',
  source1: 'USB disk',
  source2: 'SD card',
  source3: 'AUX',
  source4: 'FM',
} as const;

export type FactLabels = Record<keyof typeof ENGLISH_FACTS, string>;

function appLines(app: AppFacts, f: FactLabels): string[] {
  const persona = [app.osName, app.osVersion, app.apiLevel ? `API ${app.apiLevel}` : '', app.brand].filter(Boolean).join(', ');
  return [
    `${f.version}: ${app.versionName} (${app.versionCode})`,
    `${f.platform}: ${app.runtime}`,
    `${f.persona}: ${persona}`,
    `${f.channel}: ${app.channel || '-'}`,
    `${f.language}: ${app.locale}`,
  ];
}

function productLines(link: BlueBooth, events: readonly LinkEvent[], f: FactLabels): string[] {
  const yesNo = (flag: boolean): string => (flag ? f.yes : f.no);
  const sourceName = (mode: number): string => (mode >= 0 && mode <= 4 ? f[`source${mode}` as 'source0'] : String(mode));
  const device = link.currDevice;
  const last = [...events].reverse().find((e) => e.kind === 'connect' && e.name)?.name;
  const model = device.name || (last ? `${last} (${f.lastConnected})` : '-');
  const sound = link.currSound;
  const light = link.light;
  const available = [1, 2, 3].filter((mode) => link.enabledMode[mode - 1]).map(sourceName);
  const known = link.blueDeviceList.map((r) => `${maskDeviceId(r.deviceId)} ${r.name} (${r.state})`);
  return [
    `${f.model}: ${model}`,
    `${f.kind}: ${link.deviceType}`,
    `${f.device}: ${maskDeviceId(link.deviceId)}`,
    `${f.connected}: ${yesNo(link._isConnect)}`,
    `${f.battery}: ${link.Battery.box} % (${link.Battery.master}, ${link.Battery.attach})`,
    `${f.charging}: ${yesNo(link.charging)}`,
    `${f.source}: ${sourceName(link.currMode)} (${link.currMode})`,
    `${f.sources}: ${available.length ? available.join(', ') : f.none}`,
    `${f.playing}: ${yesNo(link.playStatus)}`,
    `${f.phoneAudio}: ${yesNo(!link.noClassBlue)}`,
    `${f.musicVolume}: ${link.deviceVolume}`,
    `${f.systemVolume}: ${link.systemVolume}`,
    `${f.tracks}: ${link.Music.total}`,
    `${f.trackNames}: ${link.sounds.length}`,
    `${f.loopMode}: ${link.Music.playMode}`,
    `${f.currentTrack}: ${sound.currNum}, ${sound.currTime} s / ${sound.totalTime} s, ${maskTrackName(sound.name)}`,
    `${f.lamp}: ${light.switch ? f.yes : f.no}, rgb ${light.red},${light.green},${light.blue}, ${light.brightness}, scene ${light.scene}`,
    `${f.share}: ${yesNo(link.isSharing)}`,
    `${f.clocks}: ${link.clockSetting.map((c, i) => `${i + 1} ${yesNo(c.onoff)}`).join(', ')}`,
    `${f.seen}: ${known.length === 0 ? f.none : known.join('; ')}`,
  ];
}

function counterLines(c: LinkCounters, f: FactLabels): string[] {
  return [`${f.writes}: ${c.writes}`, `${f.failedWrites}: ${c.failedWrites}`, `${f.coalesced}: ${c.coalesced}`, `${f.reconnections}: ${c.reconnections}`];
}

function eventLine(e: LinkEvent): string {
  return [clockTime(e.time), e.kind, e.deviceId ? maskDeviceId(e.deviceId) : '', e.name ?? '', e.step ? `step ${e.step}` : ''].filter(Boolean).join(' ');
}

function frameLine(f: FrameEntry): string {
  return `${clockTime(f.time)} ${f.direction === 'in' ? 'in ' : 'out'} ${maskFrame(f.direction, f.hex)}`;
}

export function buildReport(
  link: BlueBooth,
  app: AppFacts,
  titles: ReportTitles,
  createdAt: number,
  facts: FactLabels = ENGLISH_FACTS,
): DiagnosticsReport {
  const diagnostics = link.runtime.diagnostics;
  const events = diagnostics.events();
  const frames = diagnostics.frames();
  return {
    createdAt,
    sections: [
      { key: 'app', title: titles.app, lines: appLines(app, facts) },
      { key: 'product', title: titles.product, lines: productLines(link, events, facts) },
      { key: 'counters', title: titles.counters, lines: counterLines(diagnostics.counters(), facts) },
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
