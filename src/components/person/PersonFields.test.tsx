import { render, screen } from '@testing-library/react-native';

import { ServicesProvider } from '../../hooks/useServices';
import { fakeServices } from '../../test/fakeServices';
import { useAppForm } from '../form/useAppForm';
import { PERSON_LAYOUTS, PersonFields, type PersonLayout } from './PersonFields';
import { initialMemberForm, type MemberForm } from './rules';

/** A node of the rendered tree. */
type Drawn = { children?: (Drawn | string)[] | null };

/** The titles drawn with the red star after them, in the order of the form. */
function starredTitles(): string[] {
  const titles: string[] = [];
  const visit = (node: Drawn | string | null) => {
    if (!node || typeof node === 'string') return;
    const [title, star] = node.children ?? [];
    if (
      node.children?.length === 2 &&
      typeof star === 'object' &&
      star.children?.[0] === '*' &&
      typeof title === 'object'
    ) {
      titles.push(String(title.children?.[0]));
    }
    node.children?.forEach(visit);
  };
  const tree = screen.toJSON() as Drawn | Drawn[] | null;
  (Array.isArray(tree) ? tree : [tree]).forEach(visit);
  return titles;
}

function Form({ layout }: { layout: PersonLayout }) {
  const form = useAppForm<MemberForm>(initialMemberForm(new Date('2026-12-23T10:00:00Z')));
  return (
    <PersonFields
      control={form.control}
      layout={layout}
      rules={{}}
      maxBirthDate={new Date('2026-12-23T10:00:00Z')}
    />
  );
}

const NAMES = ['الاسم', 'اسم الاب', 'اسم الجد', 'اسم العائلة'];
const QID = 'رقم البطاقة الشخصية';

describe('the person fields', () => {
  it.each<[keyof typeof PERSON_LAYOUTS, string[]]>([
    ['addMember', [...NAMES, QID, 'الجنسية', 'تاريخ الميلاد', 'هل شاركت سابقا ؟', 'رقم الجوال']],
    ['registration', [...NAMES, QID, 'الجنسية', 'تاريخ الميلاد', 'هل شاركت سابقا ؟', 'رقم الجوال']],
    // The edit form stars only the names and the QID; the e-mail is starred by none.
    ['updateMember', [...NAMES, QID]],
  ])('%s: the required star stands after exactly these titles', (layout, starred) => {
    const { services } = fakeServices();
    render(
      <ServicesProvider services={services}>
        <Form layout={PERSON_LAYOUTS[layout]} />
      </ServicesProvider>,
    );
    expect(starredTitles()).toEqual(starred);
  });
});
