// Pictures the app uploads (the avatar). A picture is stored under a random name
// of the server's, with the type its bytes show, for the user who sent it.
import { ok, refuse, Status } from '../http/envelope';
import {
  boundaryOf,
  DEFAULT_UPLOAD_LIMIT_BYTES,
  DEFAULT_UPLOADS_PER_HOUR,
  fileParts,
  pictureType,
  randomPictureName,
  UPLOAD_PATH,
} from '../services/uploads';
import { currentUser, isEnvelope, type Handler } from './context';
import { originOf } from './info';

const HOUR_MS = 3_600_000;

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.round(bytes / 1024)}KB`;
}

/**
 * One file part named `images`. The `extname` the app sends is not used: the
 * stored name and the type served come from the picture's own bytes.
 */
const uploadbin: Handler = async (ctx) => {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  const { services } = ctx;
  const limit = services.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES;
  const boundary = boundaryOf(ctx.upload?.contentType);
  const parts = ctx.upload && boundary ? fileParts(ctx.upload.body, boundary) : undefined;
  if (!parts) return refuse(Status.badInput, '请选择要上传的图片');
  const images = parts.filter((p) => p.field === 'images');
  if (images.length !== 1) return refuse(Status.badInput, '请上传一张图片');
  const content = images[0].content;
  if (content.length === 0) return refuse(Status.badInput, '图片内容为空');
  if (content.length > limit) return refuse(Status.badInput, `图片不能超过${sizeText(limit)}`);
  const type = pictureType(content);
  if (!type) return refuse(Status.badInput, '只能上传JPG、PNG、GIF或WebP格式的图片');
  const fileName = randomPictureName(type);
  const at = services.now();
  const stored = await services.repos.uploads.add(
    { fileName, mime: type.mime, content: Buffer.from(content), userId, now: at },
    at - HOUR_MS,
    services.uploadsPerHour ?? DEFAULT_UPLOADS_PER_HOUR,
  );
  if (!stored) return refuse(Status.tooFrequent, '上传图片过于频繁，请稍后再试');
  return ok({ imgurl: originOf(ctx) + UPLOAD_PATH + fileName });
};

export const sys: Record<string, Handler> = { uploadbin };
