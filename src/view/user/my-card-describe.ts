/** The card terms ("会员说明"): a static text. */
import { __BASE_PAGE__ } from '../../core';

export default class MyCardDescribe extends __BASE_PAGE__ {}
