import type { MemberSummary } from '../../contract';
import { neighbourOf } from './MembersScreen';

const member = (id: number): MemberSummary => ({
  id,
  name: `عضو#${id}`,
  photo: '',
  isLeader: id === 1,
  isRegular: true,
  isBackup: false,
  qid: `2840000000${id}`,
  photoName: null,
  nationality: 'قطري',
});

const LIST = [1, 4, 7, 9].map(member);

describe('the card that takes a deleted card’s place', () => {
  it.each<[string, readonly MemberSummary[], string, string | undefined]>([
    ['a card in the middle: the next', LIST, '4', '7'],
    ['the last card: the one before', LIST, '9', '7'],
    ['the only card: none', [member(3)], '3', undefined],
    ['a member not in the list: none', LIST, '5', undefined],
  ])('%s', (_case, list, deleted, expected) => {
    expect(neighbourOf(list, deleted)).toBe(expected);
  });
});
