// expo-document-picker for Jest: the native picker does not exist there. It answers "cancelled"
// unless a test queues an answer (`mockResolvedValueOnce`) or a failure.
import type * as Real from 'expo-document-picker';

type GetDocument = typeof Real.getDocumentAsync;

export const mockModule = {
  getDocumentAsync: jest.fn<ReturnType<GetDocument>, Parameters<GetDocument>>(
    async (): Promise<Real.DocumentPickerResult> => ({ canceled: true, assets: null }),
  ),
} satisfies Partial<Record<keyof typeof Real, unknown>>;
