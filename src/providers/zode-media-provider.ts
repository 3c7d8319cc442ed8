import { atom } from 'jotai';
import { epochMicros, randomUint32 } from '../platform/clock/system-clock';
import { platformAtom } from './platform-provider';
import { ZodeMediaStore } from '../services/zode-media-store';

/** The media store over the current platform's files and compressor. */
export const zodeMediaStoreProvider = atom((get) => {
  const platform = get(platformAtom);
  return new ZodeMediaStore({
    files: platform.files,
    imageCodec: platform.imageCodec,
    epochMicros,
    randomUint32,
  });
});
