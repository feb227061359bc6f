/*
 * Reads pop-up campaigns from JSON and writes them back through one record of twenty keys, which
 * keep the capitalised spelling they have in the JSON.
 */
import { integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** One pop-up campaign. Only `PageFlag`, `TriggerMode`, `SmallPopupTopDistance`, `BigPopupWidthPercent`,
 * `Gft`, `Poster` and `JumpLink` steer the app; the other keys are kept and written back. */
export class PopInfoModel {
  PolicyType = '';
  PageFlag = '';
  TriggerMode = 0;
  PopupProb = 0;
  AllowClosePopup = '';
  CloseJumpPages = '';
  CloseThisPageJump = '';
  ClickUrl = '';
  ImgWidth = 0;
  BaseImg = '';
  Remark = '';
  PopupType = 0;
  UseContinuedPop = 0;
  SmallPopupTopDistance = 0;
  BigPopupWidthPercent = 0;
  Gft = '';
  Pic = '';
  Cover = '';
  Poster = '';
  JumpLink = '';

  static fromJson(json: unknown): PopInfoModel {
    return popInfoRecord.one(json);
  }

  static listFromJson(json: unknown): PopInfoModel[] {
    return popInfoRecord.list(json);
  }

  toJson(): JsonObject {
    return popInfoRecord.write(this);
  }
}

/**
 * None of these entries is optional, so a campaign without `Remark` is refused even though that
 * key steers nothing, and in a list it fails the other campaigns with it. A key added here also
 * needs a field of the same name and type in the class.
 */
const popInfoRecord = recordReader(
  'PopInfoModel',
  {
    PolicyType: text,
    PageFlag: text,
    TriggerMode: integer,
    PopupProb: integer,
    AllowClosePopup: text,
    CloseJumpPages: text,
    CloseThisPageJump: text,
    ClickUrl: text,
    ImgWidth: integer,
    BaseImg: text,
    Remark: text,
    PopupType: integer,
    UseContinuedPop: integer,
    SmallPopupTopDistance: integer,
    BigPopupWidthPercent: integer,
    Gft: text,
    Pic: text,
    Cover: text,
    Poster: text,
    JumpLink: text,
  },
  () => new PopInfoModel(),
);
