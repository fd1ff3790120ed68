package com.korvalo.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

// WeChat calls back into WXEntryActivity of the app's own package; the plugin handles the answer.
public class WXEntryActivity extends WechatResponseActivity {}
