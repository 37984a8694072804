/**
 * The feedback form's picture area: one picture at most, chosen from the album (no camera). The
 * chooser is the uploader's file input; a picked picture is written to a temporary file, whose
 * path is what the upload sends. On Android the album needs the storage permission first: the
 * first tap asks for it and opens the chooser once it is granted (the app root explains a refusal).
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { UploaderFileListItem, UploaderInstance } from 'vant';
import { PERMISSION_STORAGE } from '@/app/appRoot';
import type { Platform } from '@/platform/types';
import { PICTURE_LIMIT } from './content';
import { FEEDBACK_TEXTS } from './texts';

export interface ChosenPicture {
  /** The temporary file the upload sends. */
  path: string;
  /** What the tile shows. */
  preview: string;
}

export interface Pictures {
  pictures: Ref<ChosenPicture[]>;
  /** Local paths of the chosen pictures. */
  imgList: ComputedRef<string[]>;
  /** The uploader's tiles. */
  fileList: ComputedRef<UploaderFileListItem[]>;
  onClickUpload(event: MouseEvent): void;
  beforeRead(file: File | File[]): boolean;
  afterRead(item: UploaderFileListItem | UploaderFileListItem[]): Promise<void>;
  onDelete(item: UploaderFileListItem, detail: { index: number }): void;
}

const EXTENSION_BY_TYPE: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** The picture's file extension by its type, else by its name; "png" when neither tells. */
export function pictureExtension(file: { type?: string; name?: string } | undefined): string {
  const byType = file?.type ? EXTENSION_BY_TYPE[file.type.toLowerCase()] : undefined;
  if (byType) return byType;
  const byName = /\.([a-z0-9]{1,5})$/i.exec(file?.name ?? '')?.[1];
  return byName ? byName.toLowerCase() : 'png';
}

/** The base64 part of a data address (the whole text when it is none). */
export function base64Of(content: string): string {
  const comma = content.indexOf(',');
  return content.startsWith('data:') && comma >= 0 ? content.slice(comma + 1) : content;
}

export function usePictures(deps: {
  platform: Platform;
  t: (key: string) => string;
  uploader: Ref<UploaderInstance | null>;
}): Pictures {
  const { platform, t, uploader } = deps;
  const pictures = ref<ChosenPicture[]>([]);
  /** Pictures picked whose temporary file is still being written. */
  let adding = 0;
  let storageGranted = platform.system.osName !== 'android' || platform.android?.checkPermission(PERMISSION_STORAGE) === 0;

  const taken = (): number => pictures.value.length + adding;
  const refuse = (): void => platform.ui.toast({ title: t('index.feedback.upload'), icon: 'none' });

  async function askStorageThenChoose(): Promise<void> {
    let granted = false;
    try {
      const results = await platform.permissions.request([PERMISSION_STORAGE]);
      granted = results[PERMISSION_STORAGE] === 'granted';
    } catch (error) {
      platform.log.log('feedback: storage permission not asked', String(error));
    }
    if (!granted) return;
    storageGranted = true;
    uploader.value?.chooseFile();
  }

  /** A tap on the add tile: the chooser opens only when a picture may still be added. */
  function onClickUpload(event: MouseEvent): void {
    if (taken() >= PICTURE_LIMIT) {
      event.preventDefault();
      refuse();
      return;
    }
    if (!storageGranted) {
      event.preventDefault();
      void askStorageThenChoose();
    }
  }

  /** The chooser's result: refused whole when it would pass the limit. */
  function beforeRead(file: File | File[]): boolean {
    const count = Array.isArray(file) ? file.length : 1;
    if (taken() + count > PICTURE_LIMIT) {
      refuse();
      return false;
    }
    return true;
  }

  async function afterRead(item: UploaderFileListItem | UploaderFileListItem[]): Promise<void> {
    const items = Array.isArray(item) ? item : [item];
    for (const picked of items) {
      const content = picked.content;
      if (!content) continue;
      adding += 1;
      try {
        const path = await platform.files.writeBase64Temp(base64Of(content), pictureExtension(picked.file));
        pictures.value = [...pictures.value, { path, preview: content }];
      } catch (error) {
        platform.log.log('feedback: picture not kept', String(error));
        platform.ui.toast({ title: t(FEEDBACK_TEXTS.pictureUnreadable), icon: 'none' });
      } finally {
        adding -= 1;
      }
    }
  }

  function onDelete(_item: UploaderFileListItem, detail: { index: number }): void {
    pictures.value = pictures.value.filter((_, index) => index !== detail.index);
  }

  return {
    pictures,
    imgList: computed(() => pictures.value.map((p) => p.path)),
    fileList: computed(() => pictures.value.map((p) => ({ url: p.preview, isImage: true }))),
    onClickUpload,
    beforeRead,
    afterRead,
    onDelete,
  };
}
