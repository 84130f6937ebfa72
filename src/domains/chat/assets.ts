// Pictures of the chat screens, under the page's own folder.
export const CHAT_PICS = Object.freeze({
  avatar: 'image/chat/headimg.svg',
  play: 'image/chat/play.svg',
  voiceRest: 'image/chat/yylogo.svg',
  voiceRestLeft: 'image/chat/yylogol.svg',
  voicePlaying: 'image/chat/yuyin.svg',
  voicePlayingOther: 'image/chat/yuyinr.svg',
  microphone: 'image/chat/yuyin-mic.svg',
  cancel: 'image/chat/cxyy.svg',
  picture: 'res/xc.svg',
  loading: 'image/loading_more.png',
});
