// The transfer window is shared with the attachments screen; it lives with the files layer.
export { DownloadOverlay, pieSlice, useDownloadOverlay } from '../files/TransferOverlay';
