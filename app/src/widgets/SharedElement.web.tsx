// Browsers draw the car pictures plainly (cars/CarPicture.web.tsx): no copy ever flies there, and
// the page loads nothing for it.
export function SharedElementHost() {
  return null;
}
