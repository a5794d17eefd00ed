// A picked file on the phone: read back from its local address when its bytes are needed.
import { fileKind, pickedName, type PickedFile } from './pickedFile';

export function nativePickedFile(
  uri: string,
  name: string | null | undefined,
  mimeType: string | null | undefined,
  size: number | null | undefined,
): PickedFile {
  const fallbackName = uri.split('/').pop() || 'file';
  const kind = fileKind(mimeType, name || fallbackName);
  return {
    uri,
    name: pickedName(name || fallbackName, kind.extension),
    mimeType: kind.mimeType,
    extension: kind.extension,
    size: size ?? null,
    readBytes: async () => {
      const response = await fetch(uri);
      if (!response.ok) throw new Error(`Could not read the picked file (${response.status}).`);
      return response.arrayBuffer();
    },
  };
}
