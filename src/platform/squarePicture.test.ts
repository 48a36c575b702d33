import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { pickImage as pickOnPhone } from './pickImage.native';
import { pickImage as pickInBrowser } from './pickImage.web';
import { base64Bytes, centreSquare } from './squarePicture';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const mockContext = {
  crop: jest.fn(),
  resize: jest.fn(),
  renderAsync: jest.fn(),
  release: jest.fn(),
};
const mockSave = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn(() => mockContext) },
}));

const picker = jest.mocked(ImagePicker);

function picked(asset: Partial<ImagePicker.ImagePickerAsset>) {
  return {
    canceled: false,
    assets: [{ uri: 'file:///pick/IMG_1.HEIC', width: 1024, height: 1024, ...asset }],
  } as ImagePicker.ImagePickerResult;
}

beforeEach(() => {
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockReset().mockResolvedValue({ granted: true } as never);
  mockContext.renderAsync.mockResolvedValue({ saveAsync: mockSave, release: jest.fn() });
  mockSave.mockResolvedValue({ uri: 'file:///cache/Manip/ab12.jpg', base64: 'QUJD' });
});

describe('centreSquare', () => {
  it.each([
    [4000, 3000, { originX: 500, originY: 0, width: 3000, height: 3000 }],
    [3000, 4001, { originX: 0, originY: 500, width: 3000, height: 3000 }],
    [1024, 1024, { originX: 0, originY: 0, width: 1024, height: 1024 }],
    [0, 0, null],
  ])('%i × %i', (width, height, expected) => {
    expect(centreSquare(width, height)).toEqual(expected);
  });
});

describe('base64Bytes', () => {
  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
  ])('%j carries %i bytes', (text, bytes) => {
    expect(base64Bytes(text)).toBe(bytes);
  });
});

describe('pickImage', () => {
  it('gallery: square cropping at quality 1, scaled to 1024 and saved as JPEG base64', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked({ fileSize: 900 }));
    const image = await pickOnPhone('gallery');

    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [1, 1], quality: 1 }),
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(mockContext.crop).not.toHaveBeenCalled();
    expect(mockContext.resize).toHaveBeenCalledWith({ width: 1024, height: 1024 });
    expect(mockSave).toHaveBeenCalledWith({ base64: true, format: 'jpeg', compress: 1 });
    expect(image).toEqual({
      uri: 'file:///cache/Manip/ab12.jpg',
      fileName: 'ab12.jpg',
      size: 900,
      base64: 'QUJD',
    });
    expect(mockContext.release).toHaveBeenCalled();
  });

  it('camera: permission first, the default quality, a wide shot cropped to its middle', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked({ width: 4000, height: 3000 }));
    const image = await pickOnPhone('camera');

    const options = picker.launchCameraAsync.mock.calls[0][0];
    expect(options).toMatchObject({ allowsEditing: true, aspect: [1, 1] });
    expect(options).not.toHaveProperty('quality');
    expect(mockSave).toHaveBeenCalledWith({ base64: true, format: 'jpeg' });
    expect(mockContext.crop).toHaveBeenCalledWith({
      originX: 500,
      originY: 0,
      width: 3000,
      height: 3000,
    });
    // No size reported: the encoded size stands in.
    expect(image?.size).toBe(3);
  });

  it.each([
    ['the user leaves the gallery', 'gallery', { canceled: true, assets: null }, true],
    ['the camera permission is refused', 'camera', null, false],
  ] as const)('resolves null when %s', async (_case, source, result, granted) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted } as never);
    picker.launchImageLibraryAsync.mockResolvedValue(result as never);
    expect(await pickOnPhone(source)).toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  it('fails when the picture cannot be encoded', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked({}));
    mockSave.mockRejectedValue(new Error('decode'));
    await expect(pickOnPhone('gallery')).rejects.toThrow('decode');
    expect(mockContext.release).toHaveBeenCalled();
  });

  it.each([
    ['holiday.photo.png', 'holiday.photo.jpg'],
    ['scan', 'scan.jpg'],
    [null, 'ab12.jpg'],
  ])('in a browser keeps the chosen file name %j as %j', async (fileName, expected) => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked({ fileName, fileSize: 6_000_000 }));
    const image = await pickInBrowser('gallery');
    expect(image?.fileName).toBe(expected);
    expect(image?.size).toBe(6_000_000);
  });
});
