/** The accessibility label of the notices tab: the title, then the unread count. */
export function noticesTabLabel(title: string, unread: string | null): string {
  return unread ? `${title}, ${unread}` : title;
}
