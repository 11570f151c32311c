/** The square flag shown for a country code that the flag set has no picture for. */
export const UNKNOWN_FLAG_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<path fill="#C9CED6" d="M0 0h512v512H0z"/>' +
  '<path fill="none" stroke="#FFFFFF" stroke-width="56" stroke-linecap="round" stroke-linejoin="round" ' +
  'd="M186 196a70 70 0 1 1 104 61c-22 13-34 28-34 53v20"/>' +
  '<circle cx="256" cy="398" r="32" fill="#FFFFFF"/>' +
  '</svg>';
