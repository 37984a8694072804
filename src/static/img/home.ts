// The pictures the home screen draws, apart from the others: the app's first script carries these
// (each small enough to be built in), the other screens' pictures come with those screens. The
// header's logo and "more" come with the page instead (scripts/vite-page-sprite.ts).
import empty from './app/empty.svg';
import bluetoothBlack from './app/bluetooth-black.svg';
import bluetoothBlue from './app/bluetooth-blue.svg';
import remove from './app/remove.svg';
import speakerPlaceholder from './device/speaker-placeholder.svg';

export const appPictures = { empty, bluetoothBlack, bluetoothBlue, remove } as const;

/** Shown for a product whose own picture is missing. */
export { speakerPlaceholder };
