// The phone's photo library and system camera: permission granted and nothing picked, unless a
// test says otherwise (jest.mocked(pickLibraryImage).mockResolvedValueOnce({ uri, exif })). The
// EXIF reading of the web variant is tested on its own, on real files.
jest.mock('../../platform/imagePicker', () => ({
  requestLibraryPermission: jest.fn(async () => true),
  requestCameraPermission: jest.fn(async () => true),
  pickLibraryImage: jest.fn(async () => null),
  takeCameraPhoto: jest.fn(async () => null),
}));

export {};
