// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { pickImageFile } from './pickImageFile.ts';

const pickerInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

test('cancelling the picker yields nothing and leaves no input behind', async () => {
  const picked = pickImageFile();
  // The promise's executor runs synchronously, so the input is already in the body here, before
  // anything is awaited.
  const input = pickerInput()!;
  expect(input.accept).toBe('image/*');
  expect(input.getAttribute('capture')).toBe('environment');
  input.dispatchEvent(new Event('cancel'));
  await expect(picked).resolves.toBeUndefined();
  // Settling removes the input before it resolves, so none can be left once the promise is
  // awaited. The next test's `pickerInput` relies on this to find its own input.
  expect(pickerInput()).toBeNull();
});

test('a picker without the camera asks for the given types only', async () => {
  const picked = pickImageFile('image/png,image/jpeg', false);
  const input = pickerInput()!;
  expect(input.accept).toBe('image/png,image/jpeg');
  expect(input.hasAttribute('capture')).toBe(false);
  input.dispatchEvent(new Event('change')); // closed with nothing chosen
  await expect(picked).resolves.toBeUndefined();
});
