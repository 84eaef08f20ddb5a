import { argb } from '@/theme';

/** The background of an event's cards and dialogs, by its category; yellow for none. */
export function categoryColor(categoryId: number | null | undefined): string {
  switch (categoryId) {
    case 2:
      return argb(0xfffd6335);
    case 3:
      return argb(0xff49a969);
    default:
      return argb(0xfff8d743);
  }
}

/**
 * The colour of texts and icons on those backgrounds. White on these yellow, orange and green
 * fills stays below the contrast that small text needs (1.4:1 to 3:1), so a dark ink is used.
 */
export const ON_CATEGORY_COLOR = argb(0xff101821);
