// Providers: list them and approve a registration.
document.addEventListener('DOMContentLoaded', function () {
  var c = window.consoleApp;
  c.register('providers', async function draw(root) {
    var res = await c.api('GET', '/providers');
    root.replaceChildren(
      c.table(
        [
          { title: 'شناسه', key: 'id' },
          { title: 'موبایل', key: 'mobile' },
          { title: 'نام', key: 'name' },
          { title: 'وضعیت', key: 'title_state' },
          {
            title: '',
            render: function (p) {
              if (p.state === 3) return '';
              return c.el('button', {
                text: 'تایید ثبت نام',
                onclick: async function () {
                  try {
                    await c.api('POST', '/providers/' + p.id + '/approve');
                    await draw(root);
                  } catch (e) {
                    c.showError(e.message);
                  }
                },
              });
            },
          },
        ],
        res.data,
      ),
    );
  });
});
