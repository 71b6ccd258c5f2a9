// Live events: send any event to any channel, as the marketplace would.
document.addEventListener('DOMContentLoaded', function () {
  var c = window.consoleApp;
  // Labels for the channel kinds; a kind not named here is shown as the server sent it.
  var kinds = { provider: 'متخصص', service: 'خدمت', province: 'استان' };
  c.register('events', async function draw(root) {
    // The channels are read at draw time, so the select changes only when the section is drawn
    // again.
    var res = await c.api('GET', '/events/channels');
    var channel = c.el(
      'select',
      { name: 'channel' },
      res.data.map(function (ch) {
        // The option's value is the channel name that gets sent; kind and title only help the user
        // to choose.
        return c.el('option', { value: ch.channel, text: (kinds[ch.kind] || ch.kind) + ': ' + ch.title });
      }),
    );
    var type = c.el(
      'select',
      { name: 'type' },
      ['add_order', 'update_order', 'delete_order', 'cancel_order', 'update_settlement', 'update_provider'].map(function (t) {
        return c.el('option', { value: t, text: t });
      }),
    );
    var fid = c.el('input', { name: 'f_id', placeholder: 'شناسه (f_id)', inputmode: 'numeric' });
    var status = c.el(
      'select',
      { name: 'status' },
      ['info', 'success', 'warning', 'error'].map(function (t) {
        return c.el('option', { value: t, text: t });
      }),
    );
    var message = c.el('input', { name: 'message', placeholder: 'متن پیام', size: '30' });
    // The checked attribute turns this box on at first. The audio box below has none and starts
    // off.
    var show = c.el('input', { type: 'checkbox', name: 'is_show_alert', checked: 'checked' });
    var audio = c.el('input', { type: 'checkbox', name: 'is_audio_alert' });
    var result = c.el('span', { role: 'status' });
    var form = c.el(
      'form',
      {
        onsubmit: async function (e) {
          e.preventDefault();
          // Empties the last outcome first, so an old success is not taken for the answer to this
          // send.
          result.textContent = '';
          try {
            // The data fields go out as strings: a ticked box is '1' and an unticked one '0', and
            // f_id stays text even when it is a number or empty.
            var sent = await c.api('POST', '/events', {
              channel: channel.value,
              data: {
                type: type.value,
                f_id: fid.value.trim(),
                is_show_alert: show.checked ? '1' : '0',
                is_audio_alert: audio.checked ? '1' : '0',
                message: message.value,
                status: status.value,
              },
            });
            result.textContent = sent.message;
          } catch (err) {
            // Errors appear beside the button, not in the frame's error line. The form is not
            // redrawn either way, so the same event can be sent again or changed slightly.
            result.textContent = err.message;
          }
        },
      },
      [
        channel,
        type,
        fid,
        status,
        message,
        c.el('label', {}, [show, ' نمایش']),
        c.el('label', {}, [audio, ' صدا']),
        c.el('button', { text: 'ارسال' }),
        result,
      ],
    );
    root.replaceChildren(form);
  });
});
