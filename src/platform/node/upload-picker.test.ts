import { expect, test } from 'vitest';
import { UploadPicker } from './upload-picker';

test('a pick hands out the uploaded file once; with nothing uploaded it is a cancel', async () => {
  const picker = new UploadPicker();
  expect(await picker.pick('video/*')).toBeNull();
  picker.offerUpload({ uri: 'file:///cache/up-1.mp4', name: 'a.mp4', size: 10 });
  picker.offerUpload({ uri: 'file:///cache/up-2.mp4', name: 'b.mp4', size: 20 });
  expect(await picker.pick('video/*')).toEqual({ uri: 'file:///cache/up-2.mp4', name: 'b.mp4', size: 20 });
  expect(await picker.pick('video/*')).toBeNull();
});
