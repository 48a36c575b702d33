import { memoryDraftStore } from '../test/fakeServices';
import { FormDrafts } from './drafts';

const member = { name: 'member-main', owner: '3' } as const;
const photo = { fileName: 'me.jpg', base64: 'cGhvdG8=' };

describe('the drafts of the forms in steps', () => {
  it('keeps entries and pictures apart on the device, and a new holder (a reload) reads both back', async () => {
    const device = memoryDraftStore();
    const drafts = new FormDrafts(device.store);
    drafts.setEntries(member, { yourName: 'محمد' });
    drafts.setPicture(member, 'Photo', photo);
    drafts.setPicture(member, 'Qid1', { ...photo, fileName: 'front.jpg' });
    drafts.setPicture(member, 'Qid1', null);
    drafts.setEntries(member, { yourName: 'محمد علي' });
    expect(drafts.peek(member)).toEqual({
      entries: { yourName: 'محمد علي' },
      pictures: { Photo: photo },
    });

    const reloaded = new FormDrafts(device.store);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await reloaded.load(member)).toEqual({
      entries: { yourName: 'محمد علي' },
      pictures: { Photo: photo },
    });
    expect([...device.texts.keys()].sort()).toEqual(['member-main', 'member-main/Photo']);
  });

  it("another team's member draft is not shown to this leader, and is removed", async () => {
    const device = memoryDraftStore();
    const earlier = new FormDrafts(device.store);
    earlier.setEntries(member, { yourName: 'محمد' });
    earlier.setPicture(member, 'Photo', photo);
    await earlier.load(member);
    await new Promise((resolve) => setTimeout(resolve, 0));

    const drafts = new FormDrafts(device.store);
    expect(await drafts.load({ name: 'member-main', owner: '9' })).toEqual({
      entries: null,
      pictures: {},
    });
    expect(device.texts.size).toBe(0);
  });

  it('discard forgets it here and on the device; a store that fails loses the draft, not the form', async () => {
    const device = memoryDraftStore();
    const drafts = new FormDrafts(device.store);
    drafts.setEntries(member, { yourName: 'محمد' });
    drafts.setPicture(member, 'Photo', photo);
    await drafts.discard('member-main');
    expect(drafts.peek(member)).toBeUndefined();
    expect(device.texts.size).toBe(0);

    const broken = new FormDrafts({
      read: () => Promise.reject(new Error('private mode')),
      write: () => Promise.reject(new Error('quota')),
      remove: () => Promise.reject(new Error('quota')),
    });
    broken.setEntries(member, { yourName: 'محمد' });
    expect(broken.peek(member)?.entries).toEqual({ yourName: 'محمد' });
    expect(await new FormDrafts(broken['store']).load(member)).toEqual({
      entries: null,
      pictures: {},
    });
  });
});
