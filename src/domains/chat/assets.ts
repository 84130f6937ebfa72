// Pictures of the chat screens, under the page's own folder.
export const CHAT_PICS = Object.freeze({
  avatar: 'image/chat/headimg.png',
  play: 'image/chat/play.png',
  voiceRest: 'image/chat/yylogo.png',
  voiceRestLeft: 'image/chat/yylogol.png',
  voicePlaying: 'image/chat/yuyin.svg',
  voicePlayingOther: 'image/chat/yuyinr.svg',
  microphone: 'image/chat/yuyin-mic.svg',
  cancel: 'image/chat/cxyy.png',
  picture: 'res/xc.png',
  loading: 'image/loading_more.png',
});
