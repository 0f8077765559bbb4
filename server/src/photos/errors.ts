// What goes wrong with a member's photos, told in the photo store's own terms; the service decides
// how each is answered.

/** A photo that is no JPEG, PNG or WebP image, or whose content does not decode. */
export class UnsupportedPhoto extends Error {
  constructor(
    /** Its place among the upload's photos, from 0. */
    readonly index: number,
    message: string,
  ) {
    super(message);
  }
}

/** A photo with more pixels than the service decodes. */
export class PhotoTooManyPixels extends Error {
  constructor(
    readonly index: number,
    readonly maxPixels: number,
  ) {
    super(`photo ${index} has more than ${maxPixels} pixels`);
  }
}

/** The photo storage has no room: nothing is wrong with the member's photos. */
export class StorageFull extends Error {
  constructor() {
    super("the photo storage is full");
  }
}
