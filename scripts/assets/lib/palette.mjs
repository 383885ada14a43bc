// The app's light grey-green palette, shared by every generated picture.
export const palette = {
  paper: '#eef3f2',
  mist: '#dfe8e6',
  light: '#c9d6d3',
  mid: '#9fb3ae',
  deep: '#6f8a84',
  dark: '#3d4a47',
  white: '#ffffff',
  like: '#f0626a',
  ok: '#1cc64a',
  fail: '#fc5a5a',
  wechat: '#2aae67',
  blush: '#e9cfd2',
  skin: '#f5e9df',
};
