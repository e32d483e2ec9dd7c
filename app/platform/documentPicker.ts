import { getDocumentAsync } from 'expo-document-picker';
import type { PickedDocument } from './uploadTypes';

/** The kinds a document may be: pictures, PDF, sound and video. */
export const DOCUMENT_KINDS = ['image/*', 'application/pdf', 'audio/*', 'video/*'];

/** Opens the system's picker for one document; undefined when cancelled. */
export async function pickDocument(): Promise<PickedDocument | undefined> {
  // Copied into the app's cache, so the upload streams it from a path of its own.
  const result = await getDocumentAsync({ type: DOCUMENT_KINDS, multiple: false, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  return { uri: asset.uri, name: asset.name ?? '', type: asset.mimeType ?? '', size: asset.size };
}
