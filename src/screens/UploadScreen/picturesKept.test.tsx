import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';

import { pickImage } from '../../platform/pickImage';
import type { RootStackParamList } from '../../navigation/routes';
import { ServicesProvider } from '../../hooks/useServices';
import type { Services } from '../../services/services';
import {
  failed,
  fakeNavigation,
  fakeServices,
  LEADER_LOGIN,
  ok,
  refused,
} from '../../test/fakeServices';
import { afterFrames } from '../../test/frames';
import { AddMemberScreen } from '../AddMemberScreen/AddMemberScreen';
import { RegisterTeamScreen } from '../RegisterTeamScreen/RegisterTeamScreen';
import { UploadScreen } from './UploadScreen';

jest.mock('../../platform/pickImage', () => ({ pickImage: jest.fn() }));

type UploadParams = RootStackParamList['UploadScreen'];
type FormProps = { navigation: object; route: { key: string; params?: object } };

/**
 * The form of the first step with the upload opened above it, as the stack holds them: the
 * form stays mounted with its entries, the upload comes and goes.
 */
function FormAndUpload({
  Form,
  formParams,
}: {
  Form: ComponentType<FormProps>;
  formParams?: object;
}) {
  const [upload, setUpload] = useState<{ key: number; params: UploadParams }>();
  const formNavigation = {
    ...fakeNavigation(),
    navigate: (_route: string, params: UploadParams) =>
      setUpload((open) => ({ key: (open?.key ?? 0) + 1, params })),
  };
  const uploadNavigation = { ...fakeNavigation(), goBack: () => setUpload(undefined) };
  return (
    <>
      <Form navigation={formNavigation} route={{ key: 'form', params: formParams }} />
      {upload ? (
        <UploadScreen
          key={upload.key}
          navigation={uploadNavigation as never}
          route={{ key: 'upload', name: 'UploadScreen', params: upload.params }}
        />
      ) : null}
    </>
  );
}

async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await afterFrames();
}

async function fillPerson(withTeam: boolean) {
  const entries: [string, string][] = [
    ['field-yourName', 'محمد'],
    ['field-fatherName', 'علي'],
    ['field-grandfatherName', 'حسن'],
    ['field-familyName', 'الكواري'],
    ['field-nationalityId', '28400000123'],
    ['field-phoneNumber', '55512345'],
  ];
  if (withTeam) entries.unshift(['field-teamName', 'الصقور']);
  for (const [testID, text] of entries) {
    await act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
  }
}

async function pick(position: number, base64: string, fileName: string) {
  jest.mocked(pickImage).mockResolvedValueOnce({ uri: 'x', fileName, size: 100, base64 });
  fireEvent.press(screen.getByTestId(`document-upload-${position}`));
  await press('picker-gallery');
}

const shown = (position: number) => screen.queryByTestId(`document-picture-${position}`) !== null;

const flows = [
  { name: 'registration', Form: RegisterTeamScreen, registration: true },
  {
    name: 'add member',
    Form: AddMemberScreen,
    formParams: { isMainMember: true, updateData: jest.fn() },
    registration: false,
  },
];

describe.each(flows)('the $name upload after a send that came back', (flow) => {
  async function open(services: Services) {
    await services.currentUser.login({ ...LEADER_LOGIN });
    render(
      <ServicesProvider services={services}>
        <FormAndUpload
          Form={flow.Form as unknown as ComponentType<FormProps>}
          formParams={flow.formParams}
        />
      </ServicesProvider>,
    );
    await afterFrames();
    await fillPerson(flow.registration);
    await press('next-button');
  }
  const operationOf = (services: ReturnType<typeof fakeServices>['services']) =>
    flow.registration ? services.teamLeader.NewTeamAndLeader : services.teamLeader.AddNewMember;
  async function send() {
    if (flow.registration) await press('terms-checkbox');
    await press('upload-submit');
  }

  it.each([
    ['refused', refused('رقم البطاقة مسجل')],
    ['failed', failed()],
  ])(
    '%s: entries and pictures are still there, and the next send carries the pictures',
    async (outcome, reply) => {
      const { services } = fakeServices();
      const operation = operationOf(services);
      operation.mockResolvedValueOnce(reply as never);
      operation.mockResolvedValueOnce(
        ok({ biUserId: 9, token: 'new-token', teamsId: 3, userType: 2 }) as never,
      );
      await open(services);
      // Photo and identity card front: positions 1 and 3 of a Qatari's five slots.
      await pick(1, 'ZmFjZQ==', 'face.jpg');
      await pick(3, 'ZnJvbnQ=', 'front.jpg');
      await send();

      // A failed add stays on the upload; the others return to the form of the first step.
      const stays = !flow.registration && outcome === 'failed';
      expect(screen.queryByTestId('upload-screen') !== null).toBe(stays);
      expect(screen.getByTestId('field-familyName').props.value).toBe('الكواري');
      if (!stays) await press('next-button');
      expect([shown(0), shown(1), shown(2), shown(3), shown(4)]).toEqual([
        false,
        true,
        false,
        true,
        false,
      ]);
      await send();

      expect(operation).toHaveBeenCalledTimes(2);
      const body = (operation.mock.calls as unknown as Record<string, unknown>[][])[1][0];
      const documents = (flow.registration ? body : body.biUserDoc) as Record<string, unknown>;
      const prefix = flow.registration ? 'Doc' : 'doc';
      expect(
        ['Photo', 'PhotoFileContent', 'Qid1', 'Iban'].map((field) => documents[prefix + field]),
      ).toEqual(['face.jpg', 'ZmFjZQ==', 'front.jpg', null]);
    },
  );

  it('the back arrow drops the kept pictures: the next upload starts empty', async () => {
    const { services } = fakeServices();
    operationOf(services).mockResolvedValueOnce(refused('رقم البطاقة مسجل') as never);
    await open(services);
    await pick(1, 'ZmFjZQ==', 'face.jpg');
    await send();
    await press('next-button');
    expect(shown(1)).toBe(true);
    const [, uploadBack] = screen.getAllByTestId('back-button');
    await act(async () => fireEvent.press(uploadBack));
    await afterFrames();
    await press('next-button');
    expect(shown(1)).toBe(false);
  });
});
