import { isRecord, same, textOf } from '../lib/loose';

/** One picture of the gallery. */
export interface GalleryImage {
  url: string;
}

/** The page's record of one post. */
export interface PostDetails {
  id: unknown;
  title: string;
  dec: string;
  dt: string;
  member: string;
  /** Text, empty when the server sent none. */
  view: string;
  commentopen: boolean;
  showcomment: boolean;
  listimage: GalleryImage[];
  img: string;
  HasImageGallery: boolean;
  liked: boolean;
  marked: boolean;
  /** Text, empty when the server sent none. */
  commentCount: string;
  active: boolean;
  memberid: unknown;
  fromapp: boolean;
}

/** One attachment row. */
export interface PostFile {
  id: string;
  name: string;
  type: string;
  url: string;
  /** True: a link opened outside the app; false: a file to download. */
  isopenlink: boolean;
  /** True while the file downloads. */
  isdown: boolean;
}

export type PostReply =
  | { found: true; post: PostDetails; files: PostFile[] | undefined }
  | { found: false; res: string };

const isSet = (value: unknown) => same(value, 1);
// 0 and false mean "no"; a missing flag counts as 0, the value the server sends by default.
const isOn = (value: unknown) => value !== undefined && value !== null && !same(value, 0);

function readFile(item: unknown): PostFile | undefined {
  if (!isRecord(item)) return undefined;
  return {
    id: textOf(item.id),
    name: textOf(item.name),
    type: textOf(item.type),
    url: textOf(item.url),
    isopenlink: isOn(item.isopenlink),
    isdown: isOn(item.isdown),
  };
}

/** Reads a `fetchNews` reply without trusting its shape; a field it cannot use counts as absent. */
export function readPostReply(reply: unknown, id: unknown): PostReply {
  if (!isRecord(reply) || !same(reply.res, '1')) {
    return { found: false, res: isRecord(reply) ? textOf(reply.res) : '' };
  }
  const images = Array.isArray(reply.listimage) ? reply.listimage : [];
  const files = Array.isArray(reply.listfile)
    ? reply.listfile.map(readFile).filter((file): file is PostFile => file !== undefined)
    : undefined;
  return {
    found: true,
    files,
    post: {
      id,
      title: textOf(reply.title),
      dec: textOf(reply.dec),
      dt: textOf(reply.dt),
      member: textOf(reply.member),
      view: textOf(reply.view),
      commentopen: same(reply.commentopen, '1'),
      showcomment: same(reply.showcomment, '1'),
      listimage: images
        .map((image) => (isRecord(image) ? textOf(image.url) : ''))
        .filter((url) => url !== '')
        .map((url) => ({ url })),
      img: textOf(reply.img),
      HasImageGallery: isSet(reply.HasImageGallery),
      liked: isSet(reply.Liked),
      marked: isSet(reply.Marked),
      commentCount: textOf(reply.commentCount),
      active: isSet(reply.active),
      memberid: reply.memberid,
      fromapp: isSet(reply.fromapp),
    },
  };
}
