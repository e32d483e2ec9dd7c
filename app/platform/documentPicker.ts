import { getDocumentAsync } from 'expo-document-picker';
import { isRecord, textOf } from '../lib/loose';
import type { PickedDocument } from './uploadTypes';

/** The kinds a document may be: pictures, PDF, sound and video. */
export const DOCUMENT_KINDS = ['image/*', 'application/pdf', 'audio/*', 'video/*'];

/** Opens the system's picker for one document; undefined when cancelled. */
export async function pickDocument(): Promise<PickedDocument | undefined> {
  // Copied into the app's cache, so the upload streams it from a path of its own.
  const result = await getDocumentAsync({ type: DOCUMENT_KINDS, multiple: false, copyToCacheDirectory: true });
  // Only texts and a number reach the upload: a missing address would show a file that can never be sent.
  const asset: unknown = isRecord(result) && !result.canceled && Array.isArray(result.assets) ? result.assets[0] : undefined;
  if (!isRecord(asset) || textOf(asset.uri) === '') return undefined;
  const size = typeof asset.size === 'number' && Number.isFinite(asset.size) ? asset.size : undefined;
  return { uri: textOf(asset.uri), name: textOf(asset.name), type: textOf(asset.mimeType), size };
}
