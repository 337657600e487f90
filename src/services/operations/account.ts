import { get, post } from './define';

/** The account operations: verification codes, registration, sign-in and out, password change, the stores near a position. */
export const ACCOUNT = {
  getVerifyCode: post('app/user/verifycode/get', 'tel', 'isRegister', 'invite_code'),
  register: post(
    'app/user/registered',
    'tel',
    'pwd',
    'second_pwd',
    'code',
    'invite_code',
    'client_id',
    'device_maker',
    'device_type',
    'device_system',
    'device_system_version',
    'app_version',
  ),
  login: post(
    'app/user/login',
    'loginName',
    'pwd',
    'client_id',
    'device_maker',
    'device_type',
    'device_system',
    'device_system_version',
    'app_version',
  ),
  modifyPwd: post('app/user/pwd/edit', 'tel', 'pwd', 'confirmPwd', 'code'),
  getStoreList: get('app/table/store/list', 'lat', 'lng'),
  signOut: post('app/login/signout', 'username', 'account_id'),
} as const;
