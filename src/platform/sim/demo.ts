/**
 * The products the simulated phone finds when nothing else is asked for: one of each catalogue
 * product, switched on and in range. The big speaker has an SD card and a USB disk full of named
 * tracks (ASCII and Chinese names, short and long ones, and one recording that is not an mp3).
 */
import type { OsName } from '../types';
import type { ProductSetup } from './products';

export const DEMO_SD_TRACKS: readonly string[] = [
  'Morning Coffee.mp3',
  '海边的风.mp3',
  'City Lights (Night Drive Extended Mix).mp3',
  'Rain.mp3',
  '城市夜晚.MP3',
  '早安晨曲 - 钢琴版.mp3',
  'Summer Road Trip.mp3',
  '一路向前走的日子里（现场版）.mp3',
  'Lo-Fi Study Beats 01.mp3',
  '月光小夜曲.mp3',
  'Sunset Avenue.mp3',
  'Voice Memo 2024-05-01.wav',
];

export const DEMO_USB_TRACKS: readonly string[] = [
  'Track01.mp3',
  'Ocean Waves.mp3',
  '山间小路.mp3',
  'Jazz Cafe.mp3',
  '夏夜星空.mp3',
  'Workout Mix 2.MP3',
  '慢慢走.mp3',
  'Good Night.mp3',
];

export const DEMO_ADDRESSES = {
  'TN-BOOM': 'C0:4E:30:21:3F:2A',
  'TN-MINI': 'C0:4E:30:21:7B:10',
  'TN-GO': 'C0:4E:30:21:A4:5C',
  'TN-DUO': 'C0:4E:30:21:D2:08',
  'TN-GLOW': 'C0:4E:30:22:19:E6',
  'TN-SIGN': 'C0:4E:30:22:5A:C1',
} as const;

/**
 * On Android the app brings the speakers' classic audio links up itself; on iOS (and the web
 * persona) the user has connected them in the phone's settings.
 */
export function demoProducts(os: OsName): ProductSetup[] {
  const classicLinked = os !== 'android';
  return [
    {
      model: 'TN-BOOM',
      address: DEMO_ADDRESSES['TN-BOOM'],
      rssi: -52,
      classicLinked,
      speaker: { battery: 76, sd: [...DEMO_SD_TRACKS], usb: [...DEMO_USB_TRACKS], auxSignal: true },
    },
    { model: 'TN-MINI', address: DEMO_ADDRESSES['TN-MINI'], rssi: -61, classicLinked, speaker: { battery: 54 } },
    {
      model: 'TN-GO',
      address: DEMO_ADDRESSES['TN-GO'],
      rssi: -70,
      classicLinked,
      speaker: { battery: 18, charging: true, sd: ['Beach Party.mp3', '小镇的黄昏.mp3', 'Campfire.mp3'] },
    },
    { model: 'TN-DUO', address: DEMO_ADDRESSES['TN-DUO'], rssi: -66, classicLinked, speaker: { battery: 92, auxSignal: true } },
    { model: 'TN-GLOW', address: DEMO_ADDRESSES['TN-GLOW'], rssi: -57 },
    { model: 'TN-SIGN', address: DEMO_ADDRESSES['TN-SIGN'], rssi: -63, text: 'HELLO' },
  ];
}
