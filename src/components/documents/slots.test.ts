import type { MemberDocuments } from '../../contract';
import { DOCUMENT_KINDS, emptyDocuments, withMemberPicture, withPicture } from './kinds';
import {
  DataWithoutIban,
  documentSlots,
  freshSlots,
  memberDocumentFields,
  memberSlotList,
  pictureChange,
  registrationDocumentFields,
  slotList,
  teamData,
} from './slots';
import { t } from '../../theme/texts';

const FACE = { base64: 'ZmFjZQ==', fileName: 'face.jpg' };
const IBAN = { base64: 'aWJhbg==', fileName: 'iban.jpg' };

describe('document slot lists', () => {
  it('number their slots from 0 in the fixed order, every slot empty', () => {
    expect(freshSlots(teamData).map(({ id, name, Img }) => [id, name, Img])).toEqual([
      [0, t('docIbanCertificate'), null],
      [1, t('docPhoto'), null],
      [2, t('docQidBackWrapped'), null],
      [3, t('docQidFrontWrapped'), null],
      [4, t('docHealth'), null],
    ]);
    expect(freshSlots(DataWithoutIban).map(({ id, kind }) => [id, kind])).toEqual([
      [0, 'Photo'],
      [1, 'Qid2'],
      [2, 'Qid1'],
      [3, 'Helth'],
    ]);
  });

  it("caption the edit forms' lists on one line, in the same order", () => {
    expect(slotList(true, 'edit').map(({ name }) => name)).toEqual([
      t('docIbanPicture'),
      t('docPhoto'),
      t('docQidBack'),
      t('docQidFront'),
      t('docHealth'),
    ]);
    expect(memberSlotList(false, 'edit').map(({ kind }) => kind)).toEqual([
      'Photo',
      'Qid2',
      'Qid1',
      'Helth',
    ]);
    expect(memberSlotList(true)).toEqual(teamData);
  });

  it('fill each slot with the picture of its kind; a kind without a slot is left out', () => {
    const four = freshSlots(DataWithoutIban, { Iban: IBAN, Photo: FACE });
    expect(four.map(({ id, kind, Img, base64Img }) => [id, kind, Img, base64Img])).toEqual([
      [0, 'Photo', 'face.jpg', 'ZmFjZQ=='],
      [1, 'Qid2', null, null],
      [2, 'Qid1', null, null],
      [3, 'Helth', null, null],
    ]);
    const five = freshSlots(teamData, { Iban: IBAN, Photo: FACE });
    expect(five.map(({ Img }) => Img)).toEqual(['iban.jpg', 'face.jpg', null, null, null]);
    // Each call is a list of its own.
    five[0].Img = 'changed';
    expect(freshSlots(teamData, { Iban: IBAN })[0].Img).toBe('iban.jpg');
  });

  it("hold a person's documents as the server sent them", () => {
    const documents: MemberDocuments = {
      ...emptyDocuments(),
      docQid1: 'front.jpg',
      docQid1FileContent: 'ZnJvbnQ=',
      docPhoto: 'face.jpg',
    };
    const slots = documentSlots(memberSlotList(false, 'edit'), documents);
    expect(slots.map(({ id, kind, Img, base64Img }) => [id, kind, Img, base64Img])).toEqual([
      [0, 'Photo', 'face.jpg', null],
      [1, 'Qid2', null, null],
      [2, 'Qid1', 'front.jpg', 'ZnJvbnQ='],
      [3, 'Helth', null, null],
    ]);
  });

  it.each([
    ['a picked picture', 'QUJD', 'a.jpg', { base64: 'QUJD', fileName: 'a.jpg' }],
    ['a removal', null, null, null],
    ['a picture without a file name', 'QUJD', null, null],
  ])('read %s from a tile as %p', (_case, base64, fileName, expected) => {
    expect(pictureChange(base64, fileName)).toEqual(expected);
  });
});

describe("pictures written into a person's documents", () => {
  const loaded: MemberDocuments = {
    ...emptyDocuments(),
    biUserDocId: 12,
    docIban: 'iban.jpg',
    docIbanFileContent: 'aWJhbg==',
    docPhoto: 'old.jpg',
    docPhotoFileContent: 'b2xk',
  };

  it('set and clear name and content together, and nothing else', () => {
    const changed = withPicture(loaded, 'Photo', FACE);
    expect(changed).toEqual({ ...loaded, docPhoto: 'face.jpg', docPhotoFileContent: 'ZmFjZQ==' });
    expect(withPicture(changed, 'Photo', null)).toEqual({
      ...loaded,
      docPhoto: null,
      docPhotoFileContent: null,
    });
  });

  it.each([
    ['a Qatari member keeps his bank-account pair', true, 'iban.jpg'],
    ['any other member sends it as none', false, null],
  ])('%s', (_case, isQatari, iban) => {
    const changed = withMemberPicture(loaded, isQatari, 'Photo', FACE);
    expect(changed.docPhoto).toBe('face.jpg');
    expect(changed.docIban).toBe(iban);
    expect(changed.docIbanFileContent).toBe(iban && 'aWJhbg==');
  });
});

describe('document fields from slots', () => {
  const five = freshSlots(
    teamData,
    Object.fromEntries(
      DOCUMENT_KINDS.map((kind, position) => [
        kind,
        { base64: `c${position}`, fileName: `f${position}.jpg` },
      ]),
    ),
  );

  it.each([
    [
      'five slots, all filled',
      five,
      {
        docIban: 'f0.jpg',
        docIbanFileContent: 'c0',
        docPhoto: 'f1.jpg',
        docPhotoFileContent: 'c1',
        docQid2: 'f2.jpg',
        docQid2FileContent: 'c2',
        docQid1: 'f3.jpg',
        docQid1FileContent: 'c3',
        docHelth: 'f4.jpg',
        docHelthFileContent: 'c4',
      },
    ],
    [
      'four slots: the photo from position 0, the card front from 2, no IBAN',
      freshSlots(DataWithoutIban, {
        Photo: { base64: 'p', fileName: 'p.jpg' },
        Qid1: { base64: 'q', fileName: 'q.jpg' },
      }),
      {
        docIban: null,
        docIbanFileContent: null,
        docPhoto: 'p.jpg',
        docPhotoFileContent: 'p',
        docQid2: null,
        docQid2FileContent: null,
        docQid1: 'q.jpg',
        docQid1FileContent: 'q',
        docHelth: null,
        docHelthFileContent: null,
      },
    ],
    [
      'no picture chosen',
      freshSlots(teamData),
      {
        docIban: null,
        docIbanFileContent: null,
        docPhoto: null,
        docPhotoFileContent: null,
        docQid2: null,
        docQid2FileContent: null,
        docQid1: null,
        docQid1FileContent: null,
        docHelth: null,
        docHelthFileContent: null,
      },
    ],
  ])('%s', (_case, slots, expected) => {
    expect(memberDocumentFields(slots)).toEqual(expected);
  });

  it('spells the registration fields with a capital D and the same values', () => {
    expect(registrationDocumentFields(five)).toEqual({
      DocIban: 'f0.jpg',
      DocIbanFileContent: 'c0',
      DocPhoto: 'f1.jpg',
      DocPhotoFileContent: 'c1',
      DocQid2: 'f2.jpg',
      DocQid2FileContent: 'c2',
      DocQid1: 'f3.jpg',
      DocQid1FileContent: 'c3',
      DocHelth: 'f4.jpg',
      DocHelthFileContent: 'c4',
    });
  });
});
