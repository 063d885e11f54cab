// An installed app opens from its own splash screen: it keeps no picture of the chat list.

export function dropStartPicture(): void {}

export function keepStartPicture(): void {}

export function forgetStartPicture(): void {}
