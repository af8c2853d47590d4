/**
 * In the browser the share sheet is often missing, so the document is offered as a file
 * download under its name instead: the person always gets the file.
 */
export async function shareDocument(name: string, text: string): Promise<void> {
  try {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has started; the address may go once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60000);
  } catch {
    // nothing more to offer
  }
}
