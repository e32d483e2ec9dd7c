import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { fetchNews } from '../api/catalogue';
import { guarded } from '../feedback/guarded';
import { snackToastError } from '../feedback/overlays';
import { showRequestError } from '../feedback/requestError';
import { isSessionEnded, UNREADABLE_REPLY } from '../api/replies';
import { loadSession } from '../session/session';
import { readPostReply, type PostDetails, type PostFile } from './postDetails';
import { useLatestLoad } from './useLatestLoad';

/** The signed-in account, as far as the post page needs it. */
export interface Account {
  token: string;
  role: string;
  id: unknown;
}

/** Loads the post each time the page comes into view; until a reply fills it, the page holds none. */
export function usePost(id: unknown) {
  const [post, setPost] = useState<PostDetails>();
  const [files, setFiles] = useState<PostFile[]>();
  const [loading, setLoading] = useState(true);
  const [account, setAccount] = useState<Account>();
  // Only the latest load may fill the page: an older reply may belong to another post.
  const startLoad = useLatestLoad();

  useFocusEffect(
    useCallback(() => {
      const current = startLoad();
      setPost(undefined);
      setFiles(undefined);
      setLoading(true);
      void guarded(
        async () => {
          const stored = await loadSession();
          if (stored.kind !== 'ok') {
            if (stored.kind === 'unreadable') showRequestError(stored.error);
            return;
          }
          const { token, role, id: accountId } = stored.record;
          if (!current()) return;
          setAccount({ token, role, id: accountId });
          const reply = await fetchNews({ token, id });
          if (!current() || reply === undefined) return;
          const read = readPostReply(reply, id);
          if (read.found) {
            setPost(read.post);
            setFiles(read.files);
          } else if (!isSessionEnded(reply)) {
            snackToastError(read.res || UNREADABLE_REPLY);
          }
        },
        { settle: () => current() && setLoading(false) },
      );
    }, [id, startLoad]),
  );

  return { post, setPost, files, setFiles, loading, account };
}
