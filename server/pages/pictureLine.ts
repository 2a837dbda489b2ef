/** A picture line of a text body: our own media paths only; anything else in such a line is dropped. */
export const PICTURE_LINE = /^\[img\] (media\/demo\/[a-z0-9-]+\.(?:jpg|png))$/;
