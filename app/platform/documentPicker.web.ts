import { getDocumentAsync } from 'expo-document-picker';
import { rememberSource } from './uploadSources';
import type { PickedDocument } from './uploadTypes';

export const DOCUMENT_KINDS = ['image/*', 'application/pdf', 'audio/*', 'video/*'];

/** A file input; the picked `File` is kept as it is, never read (no base64, no data address). */
export async function pickDocument(): Promise<PickedDocument | undefined> {
  const result = await getDocumentAsync({ type: DOCUMENT_KINDS, multiple: false, base64: false });
  const file = result.canceled ? undefined : result.assets?.[0]?.file;
  if (!file) return undefined;
  return { uri: rememberSource(file), name: file.name, type: file.type, size: file.size };
}
