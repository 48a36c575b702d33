import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { pickImage } from '../../platform/pickImage';
import { ServicesProvider } from '../../hooks/useServices';
import { fakeServices } from '../../test/fakeServices';
import { DocumentTile } from './DocumentTile';
import type { DocumentPictures } from '../../contract';
import { freshSlots, teamData } from './slots';

jest.mock('../../platform/pickImage', () => ({ pickImage: jest.fn() }));

const pick = jest.mocked(pickImage);

function picture(size: number, base64 = 'QUJD', fileName = 'a.jpg') {
  return { uri: `file:///${fileName}`, fileName, size, base64 };
}

let services = fakeServices().services;

/** One tile over pictures kept by kind, the way the upload screen keeps them. */
function Tile() {
  const [pictures, setPictures] = useState<DocumentPictures>({});
  const slots = freshSlots(teamData, pictures);
  const kindAt = (index: number) => slots[index].kind;
  return (
    <DocumentTile
      item={slots[1]}
      index={1}
      getBase64Img={(base64, index, fileName) =>
        setPictures((held) => ({ ...held, [kindAt(index)]: { base64, fileName } }))
      }
      filterImgs={(index) => setPictures((held) => ({ ...held, [kindAt(index)]: undefined }))}
    />
  );
}

async function openSheetAndPick(source: 'picker-gallery' | 'picker-camera') {
  fireEvent.press(screen.getByTestId('document-upload-1'));
  await act(async () => fireEvent.press(screen.getByTestId(source)));
}

function TileHarness() {
  return (
    <ServicesProvider services={services}>
      <Tile />
    </ServicesProvider>
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  services = fakeServices().services;
});

describe('DocumentTile with its picker', () => {
  it.each([
    ['exactly 5242880 bytes', 5242880, true],
    ['one byte more', 5242881, false],
  ])('a picture of %s: accepted %s', async (_case, size, accepted) => {
    pick.mockResolvedValue(picture(size));
    render(<TileHarness />);
    await openSheetAndPick('picker-gallery');

    expect(pick).toHaveBeenCalledWith('gallery');
    if (accepted) {
      expect(screen.queryByTestId('picker-sheet')).toBeNull();
      expect(screen.getByTestId('document-picture-1').props.source).toEqual({
        uri: 'data:image/gif;base64,QUJD',
      });
      expect(services.toast.error).not.toHaveBeenCalled();
    } else {
      expect(services.toast.error).toHaveBeenCalledWith('الحجم الاقصى الصوره هو 5 MB');
      expect(screen.getByTestId('picker-sheet')).toBeTruthy();
      expect(screen.queryByTestId('document-picture-1')).toBeNull();
    }
  });

  it('leaving the camera without a picture keeps the sheet open; Cancel closes it', async () => {
    pick.mockResolvedValue(null);
    render(<TileHarness />);
    await openSheetAndPick('picker-camera');
    expect(pick).toHaveBeenCalledWith('camera');
    expect(screen.getByTestId('picker-sheet')).toBeTruthy();

    fireEvent.press(screen.getByTestId('picker-cancel'));
    expect(screen.queryByTestId('picker-sheet')).toBeNull();
    expect(screen.getByTestId('document-upload-1')).toBeTruthy();
  });

  it('a second press while the gallery is up opens nothing more', async () => {
    let answer: (value: null) => void = () => {};
    pick.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<TileHarness />);
    fireEvent.press(screen.getByTestId('document-upload-1'));
    fireEvent.press(screen.getByTestId('picker-gallery'));
    fireEvent.press(screen.getByTestId('picker-camera'));
    await act(async () => answer(null));
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it('the close button empties the slot, and a new pick shows the new picture', async () => {
    pick.mockResolvedValueOnce(picture(10, 'b2xk', 'old.jpg'));
    pick.mockResolvedValueOnce(picture(10, 'bmV3', 'new.jpg'));
    render(<TileHarness />);
    await openSheetAndPick('picker-gallery');
    fireEvent.press(screen.getByTestId('document-remove-1'));
    expect(screen.queryByTestId('document-picture-1')).toBeNull();

    await openSheetAndPick('picker-gallery');
    expect(screen.getByTestId('document-picture-1').props.source.uri).toBe(
      'data:image/gif;base64,bmV3',
    );
  });
});
