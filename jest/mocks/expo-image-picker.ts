// expo-image-picker for Jest: the native picker does not exist there. Every launch answers
// "cancelled" unless a test queues an answer (`mockResolvedValueOnce`) or a failure.
import type * as Real from 'expo-image-picker';

type Launch = typeof Real.launchImageLibraryAsync;

const cancelled = async (): Promise<Real.ImagePickerResult> => ({ canceled: true, assets: null });

export const mockModule = {
  launchImageLibraryAsync: jest.fn<ReturnType<Launch>, Parameters<Launch>>(cancelled),
  launchCameraAsync: jest.fn<ReturnType<Launch>, Parameters<Launch>>(cancelled),
} satisfies Partial<Record<keyof typeof Real, unknown>>;
