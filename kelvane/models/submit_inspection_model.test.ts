import {
  ProductFieldForSubmit,
  SubmitInspectionDetail,
  SubmitInspectionModel,
} from './submit_inspection_model';

function detail(n: number): SubmitInspectionDetail {
  return new SubmitInspectionDetail({
    remarks: `r${n}`,
    condition: 'Good',
    make: 'LG',
    model: 'Model-1',
    installationDate: '05-03-2024',
    warrantyExpiryDate: '01-01-1900',
    warrantyUpload: n === 1 ? 'https://h/card.pdf' : '',
    serialNumber: `SN${n}`,
    inspectionAudios: [`https://h/a${n}.wav`],
    inspectionVideos: [`https://h/v${n}.mp4`],
    inspectionImages: [`https://h/i${n}.jpg`, `https://h/j${n}.jpg`],
    productFields: [new ProductFieldForSubmit('tonnage', '1.5')],
  });
}

describe('submission body', () => {
  const body = new SubmitInspectionModel({
    customerRefId: 'c1',
    inspectionId: 'insp1',
    enquiryRefId: 'enq1',
    inspectionDetails: [detail(1), detail(2)],
    inspectionCompletedDate: '2024-03-05T10:11:12.345Z',
  });

  test('two saved items give two details, "distance" "" and the completed status', () => {
    const json = body.toJson();
    expect(json.inspectionDetails).toHaveLength(2);
    expect(json.distance).toBe('');
    expect(json.status).toBe('Inspection Completed');
  });

  test('the exact JSON, keys in order', () => {
    const d1 =
      '{"remarks":"r1","condition":"Good","make":"LG","model":"Model-1","installationDate":"05-03-2024",' +
      '"warrantyUpload":"https://h/card.pdf","serialNumber":"SN1","warrantyExpiryDate":"01-01-1900",' +
      '"inspectionAudios":["https://h/a1.wav"],"inspectionVideos":["https://h/v1.mp4"],' +
      '"inspectionImages":["https://h/i1.jpg","https://h/j1.jpg"],"productFields":[{"FIELD":"tonnage","VALUE":"1.5"}]}';
    const d2 =
      '{"remarks":"r2","condition":"Good","make":"LG","model":"Model-1","installationDate":"05-03-2024",' +
      '"warrantyUpload":"","serialNumber":"SN2","warrantyExpiryDate":"01-01-1900",' +
      '"inspectionAudios":["https://h/a2.wav"],"inspectionVideos":["https://h/v2.mp4"],' +
      '"inspectionImages":["https://h/i2.jpg","https://h/j2.jpg"],"productFields":[{"FIELD":"tonnage","VALUE":"1.5"}]}';
    expect(JSON.stringify(body.toJson())).toBe(
      '{"customerRefId":"c1","inspectionId":"insp1","enquiryRefId":"enq1",' +
        '"inspectionCompletedDate":"2024-03-05T10:11:12.345Z",' +
        `"inspectionDetails":[${d1},${d2}],"distance":"","status":"Inspection Completed"}`,
    );
  });

  test('a detail with every default', () => {
    expect(Object.keys(new SubmitInspectionDetail().toJson())).toEqual([
      'remarks',
      'condition',
      'make',
      'model',
      'installationDate',
      'warrantyUpload',
      'serialNumber',
      'warrantyExpiryDate',
      'inspectionAudios',
      'inspectionVideos',
      'inspectionImages',
      'productFields',
    ]);
    expect(new SubmitInspectionDetail().toJson().warrantyUpload).toBe('');
  });

  test('a product field pair', () => {
    expect(JSON.stringify(new ProductFieldForSubmit('F', 'V').toJson())).toBe('{"FIELD":"F","VALUE":"V"}');
  });
});
