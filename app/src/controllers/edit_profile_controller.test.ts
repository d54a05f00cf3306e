/*
 * Exercises the profile editing controller against a fake platform, with the real user controller
 * and request code in between. Before each test a signed-in user is seeded and the fake backend is
 * set to accept the update; a test then swaps the answer, queues pictures or goes offline before
 * it calls `save`. Results are read from the recorded requests, the captured snack messages, the
 * `leave` callback and the controller's own fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type RecordedRequest } from '../platform/http';
import { installFakePlatform, type FakePlatform } from '../platform/platform';
import { EditProfileController } from './edit_profile_controller';
import { find } from './locator';
import { UserController } from './user_controller';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory closes over has to be hoisted
 * too; a plain constant would not be initialised yet.
 */
const snacks = vi.hoisted(() => [] as Array<[string, string]>);
vi.mock('./snack_messages', () => ({
  customSnackBar: (title: string, message: string) => snacks.push([title, message]),
}));

let ports: FakePlatform;
/**
 * Looked up when a request arrives, so a test can replace it after the fake client was built.
 */
let updateAnswer: { status: number; body: unknown };

/**
 * Requests carry their parameters as JSON in the form field `data`, and `method_name` in it tells
 * an update from a reload.
 */
const method = (request: RecordedRequest) =>
  JSON.parse(String(request.body.get('data'))).method_name as string;

/**
 * The name differs from the seeded "Ann", so a reload after saving is visible in the user
 * controller.
 */
const profileAfterSave = {
  ONLINE_MP3: [
    {
      user_id: '7',
      name: 'Ann B',
      email: 'ann@mail.test',
      phone: '555',
      user_image: 'http://backend.test/uploads/new.png',
      is_verified: '1',
      success: '1',
    },
  ],
};

beforeEach(async () => {
  // Emptied in place, because the mocked `customSnackBar` keeps pushing to this same array.
  snacks.length = 0;
  updateAnswer = { status: 200, body: { ONLINE_MP3: [{ msg: 'Profile updated', success: '1' }] } };
  ports = installFakePlatform({
    http: new FakeHttpClient((request) => {
      const answer =
        method(request) === 'user_profile_update'
          ? updateAnswer
          : { status: 200, body: profileAfterSave };
      return { status: answer.status, text: JSON.stringify(answer.body), contentType: null };
    }),
  });
  await ports.keyValue.write('userId', '7');
  const user = find(UserController);
  // Must happen before a test first finds the edit controller, whose constructor copies these
  // values into its fields. The phone is the text "null", not a null value.
  Object.assign(user, {
    userId: '7',
    name: 'Ann',
    email: 'ann@mail.test',
    phone: 'null',
    userImage: 'http://backend.test/old.png',
  });
});

const updates = () => ports.http.requests.filter((r) => method(r) === 'user_profile_update');

describe('editing the profile', () => {
  it('fills the fields from the user once, a stored "null" phone as empty', () => {
    const controller = find(EditProfileController);
    expect([
      controller.nameController.text,
      controller.emailController.text,
      controller.phoneController.text,
      controller.image,
    ]).toEqual(['Ann', 'ann@mail.test', '', 'http://backend.test/old.png']);
  });

  it('keeps a chosen picture, and a cancelled pick keeps the one before', async () => {
    const controller = find(EditProfileController);
    const picture = new File(['png'], 'me.png', { type: 'image/png' });
    // One answer per pick, in order: the first gives the picture, the second is a cancelled pick.
    ports.imagePicker.answers.push(picture, null);
    await controller.pickedImage('camera');
    await controller.pickedImage('gallery');
    expect(controller.pickedFile).toBe(picture);
    expect(ports.imagePicker.asked.map((asked) => asked.source)).toEqual(['camera', 'gallery']);
  });

  it('saves the fields and the picture in one multipart request, reloads the user and leaves', async () => {
    const controller = find(EditProfileController);
    const picture = new File(['png'], 'me.png', { type: 'image/png' });
    ports.imagePicker.answers.push(picture);
    await controller.pickedImage('gallery');
    controller.nameController.setText('Ann B');
    controller.phoneController.setText('555');
    const leave = vi.fn();
    await controller.save(leave);

    const [sent] = updates();
    expect(sent.body).toBeInstanceOf(FormData);
    expect(JSON.parse(String(sent.body.get('data')))).toMatchObject({
      method_name: 'user_profile_update',
      email: 'ann@mail.test',
      type: 'Normal',
      user_id: '7',
      name: 'Ann B',
      phone: '555',
    });
    expect((sent.body.get('user_image') as File).name).toBe('me.png');
    expect(leave).toHaveBeenCalledTimes(1);
    // `save` never copies the typed name to the user, so "Ann B" here comes from the reloaded
    // profile.
    expect(find(UserController).name).toBe('Ann B');
    expect(snacks).toEqual([]);
  });

  it('sends no file part when no picture was picked', async () => {
    await find(EditProfileController).save(() => {});
    expect(updates()[0].body.has('user_image')).toBe(false);
  });

  // Only an item with a `msg` supplies a reason; without an item, `item?.msg ?? ''` leaves the
  // second text empty.
  it.each([
    [
      'a refusal',
      { status: 200, body: { ONLINE_MP3: [{ msg: 'Enter your name', success: '0' }] } },
      'Enter your name',
    ],
    ['a failed answer', { status: 413, body: {} }, ''],
    ['an answer without an item', { status: 200, body: { ONLINE_MP3: [] } }, ''],
  ])('says so after %s and stays with what was typed', async (_, answer, reason) => {
    updateAnswer = answer;
    const controller = find(EditProfileController);
    controller.nameController.setText('');
    const leave = vi.fn();
    await controller.save(leave);
    expect(snacks).toEqual([['Your profile could not be saved', reason]]);
    expect(leave).not.toHaveBeenCalled();
    // The emptied name must survive: refilling from the user would bring back "Ann".
    expect(controller.nameController.text).toBe('');
    expect(controller.isSaving).toBe(false);
  });

  it('says so when the backend cannot be reached', async () => {
    ports.http.online = false;
    const leave = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await find(EditProfileController).save(leave);
    expect(snacks).toEqual([['Your profile could not be saved', '']]);
    expect(leave).not.toHaveBeenCalled();
  });
});
