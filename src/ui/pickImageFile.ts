// Opens the platform's file picker for images (rear camera first on phones) and yields the chosen file.
import { after } from '../core/timers.ts';

/** The first file the user chose, or undefined when they chose nothing or cancelled. */
export function pickImageFile(accept = 'image/*', useCamera = true): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (useCamera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', handleFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the picker's cancel event only show that it closed by focusing the page again;
    // the change event can trail that focus, so give it a moment first.
    const handleFocus = () => after(1000, () => finish(input.files?.[0]));
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    window.addEventListener('focus', handleFocus, { once: true });
    input.click();
  });
}
