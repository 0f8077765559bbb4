// What goes wrong with a member's photos, told in the photo store's own terms; the service decides
// how each is answered.

/**
 * A photo that is no JPEG, PNG or WebP image, whose content does not decode, or that claims far
 * more pixels than its bytes could hold as a photo.
 */
export class UnsupportedPhoto extends Error {
  constructor(
    /** Its place among the upload's photos, from 0. */
    readonly index: number,
    message: string,
  ) {
    super(message);
  }
}

/** A photo with more pixels in all, or on a side, than the service decodes. */
export class PhotoTooManyPixels extends Error {
  constructor(
    readonly index: number,
    message: string,
  ) {
    super(message);
  }
}

/** The photo storage has no room: nothing is wrong with the member's photos. */
export class StorageFull extends Error {
  constructor() {
    super("the photo storage is full");
  }
}
