import { AuthLoginDataDto, User, UserDto } from './user';

const base = { id: 12.0, email: 'a@tolvo.test', nickname: 'Ann' };

describe('UserDto.fromJson', () => {
  it('fills the defaults of the optional keys', () => {
    const user = UserDto.fromJson(base).toDomain();
    expect(user).toMatchObject({
      id: 12,
      nicknamePending: '',
      nicknameReviewStatus: 'none',
      displayCode: '',
      usGivenName: null,
      avatar: '',
      avatarUrl: '',
      hasPassword: false,
      approvalStatus: 'approved',
      approvalReason: '',
    });
    expect(user.isApproved).toBe(true);
  });

  // The first two rows spell out their whole object, since spreading `base` would supply the very
  // key they leave out.
  it.each([
    { reason: 'a missing id', json: { email: 'a', nickname: 'b' } },
    { reason: 'a missing email', json: { id: 1, nickname: 'b' } },
    { reason: 'a number where a string is expected', json: { ...base, avatar: 3 } },
    { reason: 'a string where a bool is expected', json: { ...base, has_password: 'yes' } },
    { reason: 'a malformed given name', json: { ...base, us_given_name: 'Ava' } },
  ])('fails on $reason', ({ json }) => {
    expect(() => UserDto.fromJson(json)).toThrow();
  });

  it('truncates a decimal id and reads a given name', () => {
    const user = UserDto.fromJson({ ...base, id: 7.9, us_given_name: { id: 3, word: 'Ava' } }).toDomain();
    expect(user.id).toBe(7);
    expect(user.usGivenName?.word).toBe('Ava');
  });

  it('writes all 13 keys back', () => {
    const json = UserDto.fromJson({ ...base, approval_status: 'pending' }).toJson();
    // Four keys went in and 13 come out, because absent optional keys are written with their
    // defaults.
    expect(Object.keys(json)).toHaveLength(13);
    expect(UserDto.fromJson(json).equals(UserDto.fromJson({ ...base, approval_status: 'pending' }))).toBe(true);
  });

  it('has value equality and an ordered text form', () => {
    const a = UserDto.fromJson(base).toDomain();
    expect(a.equals(UserDto.fromJson(base).toDomain())).toBe(true);
    // Status text is compared exactly, so `Approved` differs from the default `approved`.
    expect(a.equals(a.copyWith({ approvalStatus: 'Approved' }))).toBe(false);
    // The unset pending nickname prints as nothing between its colon and the comma.
    expect(a.toString()).toMatch(/^User\(id: 12, email: a@tolvo\.test, nickname: Ann, nicknamePending: , /);
    expect(a).toBeInstanceOf(User);
  });
});

describe('AuthLoginDataDto', () => {
  it('needs a user object', () => {
    expect(() => AuthLoginDataDto.fromJson({ token: 't', user: 'x' })).toThrow();
  });

  it('never prints the token', () => {
    expect(AuthLoginDataDto.fromJson({ token: 'secret-token', user: base }).toString()).not.toContain('secret-token');
  });
});
