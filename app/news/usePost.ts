import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { fetchNews } from '../api/catalogue';
import { snackToastError } from '../feedback/overlays';
import { isSessionEnded, UNREADABLE_REPLY } from '../api/replies';
import type { Id } from '../routes/routes';
import type { SessionRecord } from '../session/session';
import { useLoad } from '../session/useLoad';
import { readPostReply, type PostDetails, type PostFile } from './postDetails';

/** Loads the post each time the page comes into view; until a reply fills it, the page holds none. */
export function usePost(id: Id | undefined) {
  const [post, setPost] = useState<PostDetails>();
  const [files, setFiles] = useState<PostFile[]>();
  const [account, setAccount] = useState<SessionRecord>();
  // Only the latest load may fill the page: an older reply may belong to another post.
  const { busy: loading, copyBand, loadRecord } = useLoad(true);

  useFocusEffect(
    useCallback(() => {
      setPost(undefined);
      setFiles(undefined);
      void loadRecord({
        missingSession: 'tell unreadable',
        copy: { name: 'post', of: { id } },
        fetch: (session, call) => {
          setAccount(session);
          return fetchNews({ id }, call);
        },
        show: (reply) => {
          const read = readPostReply(reply, id);
          if (read.found) {
            setPost(read.post);
            setFiles(read.files);
          } else if (!isSessionEnded(reply)) {
            snackToastError(read.res || UNREADABLE_REPLY);
          }
          return read.found;
        },
      });
    }, [id, loadRecord]),
  );

  return { post, setPost, files, setFiles, loading, copyBand, account };
}
