import {
  carryPictures,
  DataWithoutIban,
  emptySlot,
  freshSlots,
  memberDocumentFields,
  registrationDocumentFields,
  storePicture,
  teamData,
} from './slots';

describe('document slot lists', () => {
  it('number their slots from 0 in the fixed order, every slot empty', () => {
    expect(freshSlots(teamData).map(({ id, name, Img }) => [id, name, Img])).toEqual([
      [0, 'شهادة الحساب البنكي', null],
      [1, 'صورة شخصية', null],
      [2, 'البطاقة الشخصية\n (الجهة الخلفية)', null],
      [3, 'البطاقة الشخصية\n (الجهة الأماميه)', null],
      [4, 'الشهاده الصحيه (إن وجدت)', null],
    ]);
    expect(freshSlots(DataWithoutIban).map(({ id, kind }) => [id, kind])).toEqual([
      [0, 'Photo'],
      [1, 'Qid2'],
      [2, 'Qid1'],
      [3, 'Helth'],
    ]);
  });

  it('gives each screen its own copy', () => {
    const first = storePicture(freshSlots(teamData), 'QUJD', 0, 'a.jpg');
    expect(first[0].Img).toBe('a.jpg');
    expect(freshSlots(teamData)[0].Img).toBeNull();
  });

  it('carries pictures over by kind, into a list of four or of five', () => {
    let five = storePicture(freshSlots(teamData), 'aWJhbg==', 0, 'iban.jpg');
    five = storePicture(five, 'ZmFjZQ==', 1, 'face.jpg');
    const four = carryPictures(freshSlots(DataWithoutIban), five);
    expect(four.map(({ id, kind, Img }) => [id, kind, Img])).toEqual([
      [0, 'Photo', 'face.jpg'],
      [1, 'Qid2', null],
      [2, 'Qid1', null],
      [3, 'Helth', null],
    ]);
    const again = carryPictures(freshSlots(teamData), four);
    expect(again.map(({ Img }) => Img)).toEqual([null, 'face.jpg', null, null, null]);
    expect(again[1].base64Img).toBe('ZmFjZQ==');
    expect(carryPictures(freshSlots(teamData), undefined)).toEqual(freshSlots(teamData));
  });

  it('stores and empties name and content together; a new pick replaces both', () => {
    let slots = storePicture(freshSlots(DataWithoutIban), 'b2xk', 2, 'old.jpg');
    slots = emptySlot(slots, 2);
    expect(slots[2]).toMatchObject({ Img: null, base64Img: null });
    slots = storePicture(slots, 'bmV3', 2, 'new.jpg');
    expect(slots[2]).toMatchObject({ Img: 'new.jpg', base64Img: 'bmV3' });
    expect(slots.filter((slot) => slot.Img)).toHaveLength(1);
  });
});

describe('document fields from slots', () => {
  const five = [0, 1, 2, 3, 4].reduce(
    (slots, position) => storePicture(slots, `c${position}`, position, `f${position}.jpg`),
    freshSlots(teamData),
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
      storePicture(storePicture(freshSlots(DataWithoutIban), 'p', 0, 'p.jpg'), 'q', 2, 'q.jpg'),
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
