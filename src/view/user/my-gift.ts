/** The gift box ("我的礼物盒子"): empty for now. */
import { __BASE_PAGE__ } from '../../core';

export default class MyGift extends __BASE_PAGE__ {}
