// Every refusal is a JSON object with "success": false, a machine-readable "error" code and a
// "message" for whoever reads the logs. The listing upload is the exception in one respect: the
// app shows its "error" to the member as it stands, so there "error" is a sentence in Arabic and
// the code moves to "code". A refusal of one field names it under "field", which older apps ignore.
import { refusedFieldKey } from "@quvana/protocol";
import { LimitReached, type LimitName } from "../auth/rateLimit";
import { PhotoTooManyPixels, StorageFull, UnsupportedPhoto } from "../photos/errors";

export class ApiError extends Error {
  /** Seconds, sent as Retry-After with a 429. */
  retryAfter?: number;

  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
    /** What a member is told when this ends a listing upload. */
    readonly arabic?: string,
    /** The field at fault, when the refusal is about one. */
    readonly field?: string,
  ) {
    super(message);
  }
}

export interface ErrorAnswer {
  success: false;
  error: string;
  message?: string;
  code?: string;
  field?: string;
}

const uploadTexts: Record<string, string> = {
  unauthorized: "يجب تسجيل الدخول من جديد قبل إضافة عقار",
  forbidden: "لا يمكن إضافة عقار باسم عضو آخر",
  missing_field: "بيانات العقار ناقصة",
  repeated_field: "بيانات العقار مكررة",
  too_long: "أحد النصوص أطول من المسموح",
  invalid_text: "أحد النصوص يحتوي على رموز غير مسموحة",
  invalid_utf8: "أحد النصوص يحتوي على رموز غير مسموحة",
  invalid_id: "رقم العضو غير صالح",
  invalid_price: "السعر يجب أن يكون رقمًا صحيحًا",
  invalid_photo: "إحدى الصور ليست صورة صالحة (JPEG أو PNG أو WebP)",
  photo_too_large: "حجم إحدى الصور أكبر من المسموح",
  photo_too_many_pixels: "أبعاد إحدى الصور أكبر من المسموح",
  too_many_photos: "يمكنك تحميل حتى 8 صور فقط",
  too_many_parts: "الطلب يحتوي على أجزاء أكثر من المسموح",
  body_too_large: "حجم الطلب أكبر من المسموح",
  unexpected_part: "الطلب يحتوي على جزء غير معروف",
  photo_before_user: "يجب إرسال بيانات العقار قبل الصور",
  malformed_body: "تعذر قراءة الطلب",
  unsupported_media_type: "تعذر قراءة الطلب",
  server_error: "حدث خطأ في الخادم، حاول مرة أخرى",
  storage_full: "تعذر حفظ الصور الآن لامتلاء مساحة التخزين في الخادم، حاول مرة أخرى لاحقًا",
};

function storageFull(): ApiError {
  return new ApiError("storage_full", "the photo storage is full", 507);
}

const tooManyAttempts = (waitSeconds: number) =>
  new ApiError("too_many_attempts", `too many attempts; try again in ${waitSeconds} s`, 429);
const tooManyListings = (waitSeconds: number) =>
  new ApiError(
    "too_many_listings",
    `the limit of new listings is reached; try again in ${waitSeconds} s`,
    429,
    "لقد وصلت إلى الحد الأقصى لإضافة العقارات، يمكنك إضافة عقارات أخرى لاحقًا",
  );
const tooManyRefusedUploads = (waitSeconds: number) =>
  new ApiError(
    "too_many_refused_uploads",
    `too many uploads came to nothing or are under way; try again in ${waitSeconds} s`,
    429,
    "لديك محاولات كثيرة لإضافة عقارات لم تُنشر، يمكنك المحاولة مرة أخرى لاحقًا",
  );
const limitAnswers: Record<LimitName, (waitSeconds: number) => ApiError> = {
  login: tooManyAttempts,
  "login-address": tooManyAttempts,
  "login-number": tooManyAttempts,
  "signup-address": tooManyAttempts,
  publish: tooManyListings,
  "publish-address": tooManyListings,
  "refused-upload": tooManyRefusedUploads,
  "refused-upload-address": tooManyRefusedUploads,
};

/** The answer to what the photo store and the limits refuse, or null for any other error. */
function domainAnswer(err: unknown): ApiError | null {
  if (err instanceof UnsupportedPhoto) return new ApiError("invalid_photo", err.message, 400);
  if (err instanceof PhotoTooManyPixels) return new ApiError("photo_too_many_pixels", err.message, 413);
  if (err instanceof StorageFull) return storageFull();
  if (err instanceof LimitReached) {
    const answer = limitAnswers[err.limit](err.retryAfterSeconds);
    answer.retryAfter = err.retryAfterSeconds;
    return answer;
  }
  return null;
}

export function errorAnswer(err: ApiError, forUpload: boolean): ErrorAnswer {
  const field = err.field === undefined ? {} : { [refusedFieldKey]: err.field };
  if (forUpload) {
    return {
      success: false,
      error: err.arabic ?? uploadTexts[err.code] ?? uploadTexts.malformed_body!,
      code: err.code,
      ...field,
    };
  }
  return { success: false, error: err.code, message: err.message, ...field };
}

/** Maps errors thrown by Fastify, its plugins and the service's parts onto our answers; anything unknown is a 500. */
export function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  const domain = domainAnswer(err);
  if (domain) return domain;
  const e = err as { code?: unknown; statusCode?: unknown; message?: unknown };
  const code = typeof e.code === "string" ? e.code : "";
  const message = typeof e.message === "string" ? e.message : "error";
  switch (code) {
    case "FST_REQ_FILE_TOO_LARGE":
      return new ApiError("photo_too_large", "a photo is larger than allowed", 413);
    case "FST_FILES_LIMIT":
      return new ApiError("too_many_photos", "too many photos", 413);
    case "FST_PARTS_LIMIT":
    case "FST_FIELDS_LIMIT":
      return new ApiError("too_many_parts", "too many parts", 413);
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return new ApiError("body_too_large", "request body is larger than allowed", 413);
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return new ApiError("unsupported_media_type", "unsupported content type", 415);
    case "FST_PROTO_VIOLATION":
      return new ApiError("unexpected_part", "part name not allowed", 400);
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return new ApiError("malformed_body", "content length does not match the body", 400);
  }
  if (code === "ENOSPC" || code === "EDQUOT") return storageFull();
  const status = typeof e.statusCode === "number" ? e.statusCode : 0;
  if (status >= 400 && status < 500) return new ApiError("bad_request", message, status);
  // Busboy reports a broken multipart body with plain errors.
  if (/multipart|boundary|part terminated|unexpected end of form|malformed part header/i.test(message)) {
    return new ApiError("malformed_body", "malformed multipart body", 400);
  }
  return new ApiError("server_error", "internal error", 500);
}
