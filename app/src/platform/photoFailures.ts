/** Why a picked photo cannot be added, as the member reads it after "فشل في تحميل الصور: ". */
export const photoFailures = {
  notAPhoto: "الملف المختار ليس صورة، اختر صورة بصيغة JPEG أو PNG",
  unreadable: "تعذر قراءة الصورة، اختر صورة بصيغة JPEG أو PNG",
  notPrepared: "تعذر تجهيز الصورة",
  noGallery: "تعذر فتح معرض الصور",
  /** A prepared photo gone by the time of the upload, after "حدث خطأ أثناء إضافة العقار: ". */
  lost: "تعذر قراءة إحدى الصور، أضفها من جديد",
} as const;

/** Runs a step of the picker or of the photo's preparation; whatever it throws, the member reads `reason`. */
export async function orFail<T>(step: () => Promise<T>, reason: string): Promise<T> {
  try {
    return await step();
  } catch {
    throw new Error(reason);
  }
}
